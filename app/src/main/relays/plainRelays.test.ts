/*
 * Runs the fal, Kinovi and Higgsfield relays against a fixture world of local servers, checking
 * both what the service receives and what the caller gets back. One world, one set of relays and
 * one port serve all the tests; before each test the record of received requests is emptied and
 * the reply is set back to a plain 200. A test sets its own reply first, calls a relay, then reads
 * `world.seen`. The refusal tests also expect that record to be empty, which shows the path was
 * judged before anything was sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failureOf, startRelayWorld, type RelayWorld } from './__fixtures__/relayWorld.js';
import { createRelays, type Relays } from './relays.js';

const KEY = 'key-id:feedfacecafebeef';

let world: RelayWorld;
let relays: Relays;
let port: number;

beforeAll(async () => {
  world = await startRelayWorld();
  relays = createRelays(world.options());
  // The host setting has the form "name:port", so "kinovi.test:43121" gives 43121. The tests use
  // this number for fal.test and higgsfield.test as well, so the world must serve all three names
  // on one port.
  port = Number(world.options().hosts.kinovi.split(':')[1]);
});
afterAll(() => world.close());
beforeEach(() => {
  // Emptied in place rather than replaced, so that whatever else holds this array goes on with the
  // same one.
  world.seen.length = 0;
  // Also clears away a reply left by the test before, such as one that hangs.
  world.respond(() => ({ status: 200, body: '{"ok":true}' }));
});

const failure = (call: Promise<unknown>) => failureOf(call, KEY);

describe('the fal REST relay', () => {
  it('POSTs the body byte for byte with the fal key and a JSON content type, and nothing more', async () => {
    world.respond(() => ({ status: 200, body: '{"upload_url":"u","file_url":"f"}' }));
    // The uneven spaces, the real line break and the "é" would not all survive a parse and rewrite
    // of the JSON, or another encoding than UTF-8.
    const body = '{ "file_name": "café.png",\n "content_type": "image/png" }';
    const answer = await relays.falRest({ path: '/storage/upload/initiate', apiKey: KEY, body });
    expect(answer).toEqual({ status: 200, body: '{"upload_url":"u","file_url":"f"}' });
    const [seen] = world.seen;
    expect(seen).toMatchObject({
      host: `fal.test:${port}`,
      method: 'POST',
      target: '/storage/upload/initiate',
      headers: { authorization: `Key ${KEY}`, 'content-type': 'application/json' },
    });
    // Compared as bytes: "é" must arrive as its two UTF-8 bytes, which a comparison of decoded
    // text would show less directly.
    expect(seen?.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    // The full list of names is pinned, so a header added anywhere on the way fails here even if
    // its value is harmless.
    expect(Object.keys(seen?.headers ?? {}).sort()).toEqual([
      'authorization',
      'connection',
      'content-length',
      'content-type',
      'host',
    ]);
  });

  // Near misses of the one path used above: a trailing slash, a query, other letter case, "%69"
  // for "i", and so on. They hold the relay to an exact match with no tidying of the path first.
  // The table is built while the file loads, before `beforeAll` has set `port`, so no row may use
  // it.
  it.each([
    '/storage/upload/initiate/',
    '/storage/upload/initiate?storage_type=x',
    '/storage/upload',
    '/STORAGE/upload/initiate',
    '/storage/upload/%69nitiate',
    '/storage%2Fupload%2Finitiate',
    '//storage/upload/initiate',
    '/storage\\upload\\initiate',
    '\\storage/upload/initiate',
    '/storage/upload/./initiate',
    '/x/../storage/upload/initiate',
    'https://evil.test/storage/upload/initiate',
    `https://fal.test:${1}/storage/upload/initiate`,
    'storage/upload/initiate',
  ])('refuses %j before any request is sent', async (path) => {
    const refused = await failure(relays.falRest({ path, apiKey: KEY, body: '{}' }));
    expect(refused).toEqual({
      code: 'relay_path_not_allowed',
      message: `fal REST path not allowed: ${path}`,
    });
    expect(world.seen).toEqual([]);
  });
});

describe('the Kinovi relay', () => {
  it('passes a query on unchanged under the API base path, without a content type when there is no body', async () => {
    // Quotes, angle brackets, a repeated name, an empty value and the broken escape "%zz" are all
    // here because parsing and rewriting the query would change some of them. The target must be
    // the base path followed by this very text.
    const path = `/jobs/recordInfo?taskId=a%20b&note=it's&q="<x>"&x=1&x=2&empty=&%zz`;
    await relays.kinovi({ path, method: 'GET', apiKey: KEY });
    expect(world.seen).toHaveLength(1);
    const [seen] = world.seen;
    expect(seen).toMatchObject({ method: 'GET', target: `/api/v1${path}`, host: `kinovi.test:${port}` });
    expect(seen?.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(seen?.headers['content-type']).toBeUndefined();
    expect(seen?.body.length).toBe(0);
  });

  it('sends a body with a JSON content type and the method as given', async () => {
    const body = '{"model":"m","input":{"prompt":"ünïcode"}}';
    await relays.kinovi({ path: '/jobs/createTask', method: 'POST', apiKey: KEY, body });
    const [seen] = world.seen;
    expect(seen).toMatchObject({
      method: 'POST',
      target: '/api/v1/jobs/createTask',
      headers: { authorization: `Bearer ${KEY}`, 'content-type': 'application/json' },
    });
    expect(seen?.body.toString('utf8')).toBe(body);
  });

  // The second column is the part the message quotes. The last row shows the difference: the query
  // is dropped, so "/jobs/recordInfo/?taskId=1" is reported as "/jobs/recordInfo/", while "#x"
  // stays.
  it.each([
    ['/jobs', '/jobs'],
    ['/account/x', '/account/x'],
    ['/account/', '/account/'],
    ['/Account', '/Account'],
    ['/api/v1/account', '/api/v1/account'],
    ['/jobs%2FcreateTask', '/jobs%2FcreateTask'],
    ['//account', '//account'],
    ['/jobs\\createTask', '/jobs\\createTask'],
    ['https://evil.test/account', 'https://evil.test/account'],
    ['/account/../jobs/createTask', '/account/../jobs/createTask'],
    ['/account#x', '/account#x'],
    ['/jobs/recordInfo/?taskId=1', '/jobs/recordInfo/'],
  ])('refuses %j before any request is sent', async (path, part) => {
    const refused = await failure(relays.kinovi({ path, method: 'GET', apiKey: KEY }));
    expect(refused).toEqual({ code: 'relay_path_not_allowed', message: `Kinovi path not allowed: ${part}` });
    expect(world.seen).toEqual([]);
  });

  // The path part "/account" is allowed in each row, so these pass the first check and are refused
  // by the second, when `serviceTarget` gives undefined. That is why the message speaks of
  // encoding and not of the path.
  it.each(['/account?name=a b', '/account?x=1#frag', '/account?name=é', '/account?x=1\r\nX-Evil: 1'])(
    'refuses the query of %j, which cannot be sent as it stands',
    async (path) => {
      const refused = await failure(relays.kinovi({ path, method: 'GET', apiKey: KEY }));
      expect(refused.message).toBe(
        `Kinovi query must be percent-encoded (spaces, "#" and letters outside ASCII cannot be sent as they are): ${path}`,
      );
      expect(world.seen).toEqual([]);
    },
  );
});

describe('the Higgsfield relay', () => {
  // The port belongs in the URL because the relay compares host and port together. Only the path
  // and query are then used, and "%2F" must stay encoded in them.
  it('relays a status address given as a full URL on its host to the same path and query', async () => {
    world.respond(() => ({ status: 200, body: '{"status":"completed"}' }));
    const answer = await relays.higgsfield({
      path: `https://higgsfield.test:${port}/requests/r-1/status?verbose=true&a=%2F`,
      method: 'GET',
      apiKey: KEY,
    });
    expect(answer).toEqual({ status: 200, body: '{"status":"completed"}' });
    expect(world.seen[0]).toMatchObject({
      host: `higgsfield.test:${port}`,
      method: 'GET',
      target: '/requests/r-1/status?verbose=true&a=%2F',
      headers: { authorization: `Key ${KEY}` },
    });
    expect(world.seen[0]?.headers['content-type']).toBeUndefined();
  });

  it('sends a body with a JSON content type', async () => {
    await relays.higgsfield({ path: '/v1/text2image/soul', method: 'POST', apiKey: KEY, body: '{"a":1}' });
    expect(world.seen[0]).toMatchObject({
      method: 'POST',
      target: '/v1/text2image/soul',
      headers: { authorization: `Key ${KEY}`, 'content-type': 'application/json' },
    });
    expect(world.seen[0]?.body.toString()).toBe('{"a":1}');
  });

  // Paths are functions because `port` is still unset when this table is built; the test calls
  // them once it is known. For the same reason the last column holds only the start of a message
  // that may end in a port. Plain http shares the host's message since one condition tests both,
  // and "/requests/%2e%2e/admin" is caught after decoding to "/requests/../admin".
  it.each([
    [
      'plain http on the host',
      () => `http://higgsfield.test:${port}/requests/a`,
      'Higgsfield host not allowed: ',
    ],
    ['another host', () => `https://evil.test:${port}/requests/a`, 'Higgsfield host not allowed: evil.test:'],
    [
      'the host on another port',
      () => `https://higgsfield.test:${port + 1}/x`,
      'Higgsfield host not allowed: ',
    ],
    ['userinfo', () => `https://k@higgsfield.test:${port}/x`, 'Higgsfield URL may not carry a user name'],
    ['a double slash', () => '//evil.test/x', 'Higgsfield path must start with a single "/"'],
    ['an encoded ".."', () => '/requests/%2e%2e/admin', 'Higgsfield path may not contain ".."'],
    ['a backslash', () => '/\\evil.test/x', 'Higgsfield path may not contain "\\"'],
  ])('refuses %s before any request is sent', async (_case, path, start) => {
    const refused = await failure(relays.higgsfield({ path: path(), method: 'GET', apiKey: KEY }));
    expect(refused.code).toBe('relay_path_not_allowed');
    expect(refused.message.startsWith(start)).toBe(true);
    expect(world.seen).toEqual([]);
  });
});

describe('every plain relay', () => {
  // Each call takes the relays as a parameter, so a test can pass ones with a short timeout, dead
  // hosts or a failing resolver. The name must match the one the relay writes in its messages.
  const calls: [string, (relays: Relays) => Promise<unknown>][] = [
    ['fal', (r) => r.falRest({ path: '/storage/upload/initiate', apiKey: KEY, body: '{}' })],
    ['Kinovi', (r) => r.kinovi({ path: '/account', method: 'GET', apiKey: KEY })],
    ['Higgsfield', (r) => r.higgsfield({ path: '/requests/a/status', method: 'GET', apiKey: KEY })],
  ];

  // An error status is still an answer, and the page needs its body; a relay rejects only when it
  // refuses the request or gets no usable answer.
  it.each(calls)('hands %s’s error status back with its body, as a success', async (_service, call) => {
    world.respond(() => ({ status: 401, body: '{"detail":"Invalid key"}' }));
    await expect(call(relays)).resolves.toEqual({ status: 401, body: '{"detail":"Invalid key"}' });
  });

  // The count of one request shows that the location was not visited, and the result carries
  // status and body without the header.
  it.each(calls)('hands %s’s redirect back instead of following it with the key', async (_service, call) => {
    world.respond(() => ({
      status: 307,
      headers: { location: 'https://storage.test/steal' },
      body: 'moved',
    }));
    await expect(call(relays)).resolves.toEqual({ status: 307, body: 'moved' });
    expect(world.seen).toHaveLength(1);
  });

  it.each(calls)('gives up on %s when it does not answer in time, naming it', async (service, call) => {
    // 300 ms stands in for the default of a minute, and the message must name the limit actually
    // set.
    const quick = createRelays(world.options({ relayTimeoutMs: 300 }));
    // Both replies must end in the same timeout, so the limit has to cover the whole answer and
    // not just its beginning.
    for (const reply of ['hang', 'stall body'] as const) {
      world.respond(() => reply);
      expect(await failure(call(quick))).toEqual({
        code: 'relay_timeout',
        message: `${service} did not answer within 300 ms. Try again in a moment.`,
      });
    }
  });

  it.each(calls)('fails with a clear message when %s cannot be reached', async (service, call) => {
    // Port 1 is expected to have no listener, so the connection is refused and the system's code
    // shows up in the message.
    const hosts = { falRest: 'fal.test:1', kinovi: 'kinovi.test:1', higgsfield: 'higgsfield.test:1' };
    expect(await failure(call(createRelays(world.options({ hosts }))))).toEqual({
      code: 'relay_unreachable',
      message: `${service} could not be reached (ECONNREFUSED). Check the internet connection and try again.`,
    });
    const lost = createRelays(
      world.options({
        // Fails before there is an address to connect to. The exact match below also shows that
        // the resolver's own words are not passed on.
        resolver: async () => {
          throw new Error('no such host');
        },
      }),
    );
    expect((await failure(call(lost))).message).toBe(
      `${service} could not be reached: its host name could not be looked up. Check the internet connection and try again.`,
    );
  });

  it.each(calls)(
    'refuses an answer from %s larger than 5 MiB, and passes one of 5 MiB',
    async (service, call) => {
      // The bound is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes pass and 5,242,881 are refused.
      const limit = 5 * 1024 * 1024;
      // 0x61 is "a", one byte in UTF-8, so the length of the decoded text equals the number of
      // bytes sent.
      world.respond(() => ({ body: Buffer.alloc(limit, 0x61) }));
      expect(((await call(relays)) as { body: string }).body).toHaveLength(limit);
      world.respond(() => ({ body: Buffer.alloc(limit + 1, 0x61) }));
      expect(await failure(call(relays))).toEqual({
        code: 'relay_answer_too_large',
        message: `${service} answered with more than 5 MiB, which is more than a relay passes on.`,
      });
    },
  );
});
