/*
 * Runs both upload relays end to end against a local relay world that plays the service and its
 * storage and records the requests it receives. An upload has two steps: the service is asked for
 * an address, then the file is PUT there. Tests set `start` and `storage` to choose the two
 * answers, then check the result or failure and which requests arrived. The tests share one world
 * and one set of mutable replies, so they must run one after another. The last test captures all
 * output to show that the key does not reach it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PUBLIC_LOOKING_ADDRESS } from '@pravane/api/testing';
import {
  failureOf,
  startRelayWorld,
  type RecordedRequest,
  type Reply,
  type RelayWorld,
} from './__fixtures__/relayWorld.js';
import { createRelays, type Relays } from './relays.js';

const KEY = 'key-id:0ddba11c0ffee';
/**
 * Holds a zero byte, 0xff and a CR LF pair: 0xff cannot occur in UTF-8, so a relay that passed the
 * file through text would change it and the byte comparison would fail.
 */
const FILE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x0d, 0x0a]);

let world: RelayWorld;
let relays: Relays;

// The world starts once for all tests, and the relays are made after it because their options come
// from it.
beforeAll(async () => {
  world = await startRelayWorld();
  relays = createRelays(world.options());
});
afterAll(() => world.close());

/** How the service answers an upload start, and how the storage answers the PUT. */
let start: Reply;
let storage: Reply;

// The arrays are emptied in place, so the world goes on recording into the same ones. The
// responder reads `start` and `storage` when a request arrives, which lets a test assign them
// after this hook. Only `storage` gets a default here; a test must set `start` itself or it
// inherits the previous test's answer.
beforeEach(() => {
  world.seen.length = 0;
  world.httpSeen.length = 0;
  storage = { status: 200, body: '' };
  world.respond((request) => (request.host.startsWith('storage.test') ? storage : start));
});

const failure = (call: Promise<unknown>) => failureOf(call, KEY);
/**
 * Matches by prefix because the recorded host can carry a port after the name.
 */
const storageRequests = (): RecordedRequest[] => world.seen.filter((r) => r.host.startsWith('storage.test'));
const json = (value: unknown): Reply => ({ status: 200, body: JSON.stringify(value) });

/**
 * The two services differ in the names of their answer fields, which `started` hides. Its
 * parameters are unknown so that tests can also pass values that are not text, and the public
 * address has a default for tests that care only about the upload address.
 */
const services = [
  {
    service: 'Kinovi',
    upload: (r: Relays) => r.kinoviUpload({ apiKey: KEY, fileName: 'hero shot.png', bytes: FILE }),
    started: (uploadUrl: unknown, url: unknown = 'https://cdn.test/f.png') => json({ uploadUrl, url }),
  },
  {
    service: 'Higgsfield',
    upload: (r: Relays) => r.higgsfieldUpload({ apiKey: KEY, contentType: 'image/png', bytes: FILE }),
    started: (upload_url: unknown, public_url: unknown = 'https://cdn.test/f.png') =>
      json({ upload_url, public_url }),
  },
] as const;

describe('the Kinovi upload', () => {
  it('asks Kinovi for an address, then PUTs the file there with its content type and no key', async () => {
    // The query mixes an escaped slash with bare quotes to show what happens to a signed address
    // on its way to the storage.
    const uploadUrl = world.url("/bucket/f.png?X-Amz-Signature=ab%2Fcd&X-Amz-Expires=60&n='q'");
    start = json({ uploadUrl, url: 'https://cdn.kinovi.test/f.png', contentType: 'image/png' });
    await expect(
      relays.kinoviUpload({ apiKey: KEY, fileName: 'hero shot.png', bytes: FILE }),
    ).resolves.toEqual({
      url: 'https://cdn.kinovi.test/f.png',
    });
    // Requests are recorded in order of arrival, so the start comes first and the PUT second.
    const [begin, put] = world.seen;
    expect(begin).toMatchObject({
      method: 'POST',
      target: '/api/v1/uploads',
      headers: { authorization: `Bearer ${KEY}`, 'content-type': 'application/json' },
    });
    expect(begin?.body.toString()).toBe('{"fileName":"hero shot.png"}');
    // The expected target is what the URL parser writes, not the raw text: %2F stays as it is,
    // while 'q' in the query becomes %27q%27.
    expect(put).toMatchObject({
      method: 'PUT',
      target: new URL(uploadUrl).pathname + new URL(uploadUrl).search,
    });
    expect(put?.body.equals(FILE)).toBe(true);
    // Compares the whole set of headers, so an authorization header, or any other addition, would
    // fail the test. The content length is 8, the size of FILE.
    expect(put?.headers).toEqual({
      host: new URL(uploadUrl).host,
      'content-type': 'image/png',
      'content-length': String(FILE.length),
      connection: 'close',
    });
  });

  it('sends no content type at all when Kinovi names none', async () => {
    start = json({ uploadUrl: world.url('/b/f'), url: 'https://cdn.test/f' });
    await relays.kinoviUpload({ apiKey: KEY, fileName: 'f', bytes: FILE });
    // Should no PUT arrive, the fallback gives an empty list, which fails against the three names
    // instead of throwing on undefined. Sorting makes the order of the headers irrelevant.
    expect(Object.keys(storageRequests()[0]?.headers ?? {}).sort()).toEqual([
      'connection',
      'content-length',
      'host',
    ]);
  });
});

describe('the Higgsfield upload', () => {
  it('asks Higgsfield for an address, then PUTs the file with the content type and no key', async () => {
    start = json({ upload_url: world.url('/up/1'), public_url: 'https://cdn.higgsfield.test/1.png' });
    await expect(
      relays.higgsfieldUpload({ apiKey: KEY, contentType: 'image/png', bytes: FILE }),
    ).resolves.toEqual({ url: 'https://cdn.higgsfield.test/1.png' });
    const [begin, put] = world.seen;
    // Higgsfield takes the key after the word "Key", where Kinovi takes it after "Bearer".
    expect(begin).toMatchObject({
      method: 'POST',
      target: '/files/generate-upload-url',
      headers: { authorization: `Key ${KEY}`, 'content-type': 'application/json' },
    });
    expect(begin?.body.toString()).toBe('{"content_type":"image/png"}');
    expect(put?.headers).toEqual({
      host: new URL(world.url('/')).host,
      'content-type': 'image/png',
      'content-length': String(FILE.length),
      connection: 'close',
    });
    expect(put?.body.equals(FILE)).toBe(true);
  });

  it('sends the service’s own upload headers instead, and nothing of ours', async () => {
    // The answer's own headers replace ours altogether: image/webp wins over the image/png of the
    // request, and the number 8 goes out as the text "8".
    start = json({
      upload_url: world.url('/up/2'),
      public_url: 'https://cdn.test/2',
      upload_headers: { 'Content-Type': 'image/webp', 'x-amz-acl': 'public-read', 'x-size': 8 },
    });
    await relays.higgsfieldUpload({ apiKey: KEY, contentType: 'image/png', bytes: FILE });
    expect(storageRequests()[0]?.headers).toEqual({
      host: new URL(world.url('/')).host,
      'content-type': 'image/webp',
      'x-amz-acl': 'public-read',
      'x-size': '8',
      'content-length': String(FILE.length),
      connection: 'close',
    });
  });

  it('refuses upload headers that would carry the key to the storage', async () => {
    // The key sits behind a "Key " prefix, and the check looks for it anywhere within a header
    // value, so the prefix does not hide it.
    start = json({
      upload_url: world.url('/up/4'),
      public_url: 'https://cdn.test/4',
      upload_headers: { Authorization: `Key ${KEY}` },
    });
    expect(
      await failure(relays.higgsfieldUpload({ apiKey: KEY, contentType: 'image/png', bytes: FILE })),
    ).toEqual({
      code: 'upload_address_refused',
      message:
        'Higgsfield asked for the API key to be sent with the file to its storage, so the file was not sent.',
    });
    expect(storageRequests()).toEqual([]);
  });

  // A space is not allowed in a header name, and a line break is not allowed in a value, where it
  // would start a second header.
  it.each([
    ['a header whose value is a record', { 'x-meta': {} }],
    ['a header name with a space', { 'Bad Name': 'x' }],
    ['a header value that would end the header', { 'x-meta': 'a\r\nAuthorization: stolen' }],
  ])('refuses upload headers with %s, sending nothing', async (_case, upload_headers) => {
    start = json({ upload_url: world.url('/up/3'), public_url: 'https://cdn.test/3', upload_headers });
    const refused = await failure(
      relays.higgsfieldUpload({ apiKey: KEY, contentType: 'image/png', bytes: FILE }),
    );
    expect(refused.code).toBe('upload_address_refused');
    // Either wording is accepted; what counts is the code and that no PUT was made.
    expect(refused.message).toMatch(
      /^Higgsfield gave (upload headers|an upload address with headers) that cannot be sent/,
    );
    expect(storageRequests()).toEqual([]);
  });
});

describe.each(services)('the $service upload', ({ service, upload, started }) => {
  // Only status 200 counts as a start, so a 201 is refused with its body quoted. A list and null
  // are valid JSON but not records; they read as an empty record and end in the same "no URLs"
  // failure as {}. In the 403 row the key inside the quoted body must come out as [API key].
  it.each([
    [
      'an error status',
      { status: 403, body: `{"error":"key ${KEY} is not valid"}` },
      'upload_not_started',
      `${service} upload could not start (403): {"error":"key [API key] is not valid"}`,
    ],
    [
      'a success other than 200',
      { status: 201, body: '{}' },
      'upload_not_started',
      `${service} upload could not start (201): {}`,
    ],
    ['no URLs', { status: 200, body: '{}' }, 'upload_no_urls', `${service} upload returned no URLs`],
    ['a JSON list', { status: 200, body: '[]' }, 'upload_no_urls', `${service} upload returned no URLs`],
    ['JSON null', { status: 200, body: 'null' }, 'upload_no_urls', `${service} upload returned no URLs`],
  ] as const)(
    'fails when the start answers with %s, sending no file',
    async (_case, reply, code, message) => {
      start = reply;
      expect(await failure(upload(relays))).toEqual({ code, message });
      expect(storageRequests()).toEqual([]);
    },
  );

  it('cuts a long refusal body in its message', async () => {
    start = { status: 500, body: 'x'.repeat(5000) };
    const { message } = await failure(upload(relays));
    // Of the 5000 characters, the first 1000 are quoted and an ellipsis marks the cut.
    expect(message).toBe(`${service} upload could not start (500): ${'x'.repeat(1000)}…`);
  });

  it('fails with the parser’s words when the start answer is not JSON', async () => {
    start = { status: 200, body: '<html>busy</html>' };
    const refused = await failure(upload(relays));
    expect(refused.code).toBe('upload_answer_unreadable');
    // Only the start of the message is fixed, since the parser's own words depend on the
    // JavaScript engine.
    expect(refused.message).toMatch(new RegExp(`^${service}'s answer to the upload start was not JSON: .+`));
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has started the world that supplies the addresses.
  it.each([
    ['an empty upload address', (_world: RelayWorld) => started('')],
    ['an empty public address', (w: RelayWorld) => started(w.url('/x'), '')],
    ['addresses that are not text', (_world: RelayWorld) => started(7, 8)],
  ])('fails on %s', async (_case, reply) => {
    start = reply(world);
    expect((await failure(upload(relays))).message).toBe(`${service} upload returned no URLs`);
  });

  it('fails when the storage does not take the file', async () => {
    start = started(world.url('/b/f'));
    storage = { status: 403, body: '<Error>SignatureDoesNotMatch</Error>' };
    // The message gives the storage's status but not its body, which the relay does not read.
    expect(await failure(upload(relays))).toEqual({
      code: 'upload_failed',
      message: `${service} reference upload failed (403)`,
    });
    // Exactly one PUT: a refusal by the storage is not retried.
    expect(storageRequests()).toHaveLength(1);
  });

  it.each([
    ['plain http', (w: RelayWorld) => w.httpUrl('/b/f'), 'that is not https'],
    [
      'a loopback address',
      (w: RelayWorld) => w.url('/b/f', '127.0.0.1'),
      'that is not on the public internet',
    ],
    [
      'a private address written in IPv6',
      (w: RelayWorld) => w.url('/b/f', '[::ffff:10.0.0.1]'),
      'that is not on the public internet',
    ],
    [
      'credentials in it',
      (w: RelayWorld) => w.url('/b/f').replace('https://', 'https://me:pw@'),
      'with a user name or password in it',
    ],
    ['no address at all', () => 'not an address', 'that could not be read'],
    ['another scheme', () => 'file:///etc/passwd', 'that is not https'],
  ])('refuses an upload address with %s before sending the file', async (_case, address, why) => {
    start = started(address(world));
    expect(await failure(upload(relays))).toEqual({
      code: 'upload_address_refused',
      message: `${service} gave an upload address ${why}, so the file was not sent.`,
    });
    expect(storageRequests()).toEqual([]);
    // The plain http server keeps its own record, so the http row needs this second check to show
    // that nothing reached it.
    expect(world.httpSeen).toEqual([]);
  });

  it('refuses an upload host that resolves to a private address, even among public ones', async () => {
    start = started(world.url('/b/f'));
    // The service's own host must still resolve, or the start would fail first. The private
    // address comes second on purpose: the relay connects to the first approved address, so a
    // check of that one alone would let this host through.
    const resolver = async (host: string) =>
      host === 'storage.test' ? [PUBLIC_LOOKING_ADDRESS, '192.168.1.20'] : [PUBLIC_LOOKING_ADDRESS];
    const refused = await failure(upload(createRelays(world.options({ resolver }))));
    expect(refused.message).toBe(
      `${service} gave an upload address that is not on the public internet, so the file was not sent.`,
    );
    expect(storageRequests()).toEqual([]);
  });

  it('fails clearly when the upload host cannot be looked up', async () => {
    start = started(world.url('/b/f'));
    // An empty list of answers counts as a failed lookup, and the code is upload_failed rather
    // than upload_address_refused.
    const resolver = async (host: string) => (host === 'storage.test' ? [] : [PUBLIC_LOOKING_ADDRESS]);
    expect(await failure(upload(createRelays(world.options({ resolver }))))).toEqual({
      code: 'upload_failed',
      message: `The host of ${service}'s upload address could not be looked up, so the file was not sent.`,
    });
  });

  it('gives up on a start that hangs, naming the service', async () => {
    start = 'hang';
    // Limits under a second are shown in milliseconds, so 300 reads as "300 ms".
    expect(await failure(upload(createRelays(world.options({ relayTimeoutMs: 300 }))))).toEqual({
      code: 'relay_timeout',
      message: `${service} did not answer within 300 ms. Try again in a moment.`,
    });
  });

  it('gives up on a storage that hangs, naming the service', async () => {
    start = started(world.url('/b/f'));
    storage = 'hang';
    // The PUT has a time limit of its own, separate from the one for the start, so shortening it
    // leaves the start its usual time.
    expect(await failure(upload(createRelays(world.options({ uploadTimeoutMs: 400 }))))).toEqual({
      code: 'relay_timeout',
      message: `The upload to ${service}'s storage did not finish within 400 ms. Try again in a moment.`,
    });
  });

  it('fails clearly when the storage cannot be reached', async () => {
    // Relies on nothing listening on port 1, so that the connection is refused at once and
    // ECONNREFUSED appears in the message.
    start = started(`https://storage.test:1/b/f`);
    expect(await failure(upload(relays))).toEqual({
      code: 'upload_failed',
      message: `The upload to ${service}'s storage failed (ECONNREFUSED). Check the internet connection and try again.`,
    });
  });
});

describe('the key', () => {
  it('never reaches a log line, even when every answer repeats it', async () => {
    const lines: string[] = [];
    const stdout = process.stdout.write.bind(process.stdout);
    const stderr = process.stderr.write.bind(process.stderr);
    // Stands in for a stream's write, which takes its callback as second or third argument. The
    // callback must still be called, or a caller waiting for its write to finish would hang.
    const record = (chunk: unknown, encodingOrDone?: unknown, done?: unknown): boolean => {
      lines.push(String(chunk));
      const callback = typeof encodingOrDone === 'function' ? encodingOrDone : done;
      if (typeof callback === 'function') (callback as () => void)();
      return true;
    };
    // Console methods are replaced as well as the two streams, since a test runner may send
    // console output somewhere other than process.stdout.
    const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
    const saved = consoleMethods.map((name) => console[name]);
    process.stdout.write = record as typeof process.stdout.write;
    process.stderr.write = record as typeof process.stderr.write;
    for (const name of consoleMethods)
      console[name] = (...args: unknown[]) => void lines.push(args.join(' '));
    try {
      const echo = `{"error":"${KEY}"}`;
      // Short limits keep the hanging reply from holding the test for the default times.
      const quick = createRelays(world.options({ relayTimeoutMs: 200, uploadTimeoutMs: 200 }));
      const replies: Reply[] = [
        { status: 401, body: echo },
        { status: 200, body: `not json ${KEY}` },
        'hang',
      ];
      for (const reply of replies) {
        start = reply;
        for (const { upload } of services) await failure(upload(quick));
        // A plain relay hands a 401 back as a normal answer and rejects only on the hang; either
        // outcome will do, as only the output is examined.
        await quick.kinovi({ path: '/account', method: 'GET', apiKey: KEY }).catch(() => undefined);
      }
      // Carries the field names of both services, so one reply starts either upload and the
      // failure comes from the storage, whose body repeats the key.
      start = json({ uploadUrl: world.url('/b'), url: 'u', upload_url: world.url('/b'), public_url: 'u' });
      storage = { status: 500, body: echo };
      for (const { upload } of services) await failure(upload(quick));
    } finally {
      // Restored in `finally`, and before the assertion, so that a failure can still be reported
      // and later output is not swallowed.
      process.stdout.write = stdout;
      process.stderr.write = stderr;
      consoleMethods.forEach((name, index) => (console[name] = saved[index]!));
    }
    // Comparing the matching lines with an empty list makes a failure show the very lines that
    // leaked.
    expect(lines.filter((line) => line.includes(KEY))).toEqual([]);
  });
});
