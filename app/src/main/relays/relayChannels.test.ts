/*
 * Exercises the relays from the page's side: a call on the bridge object goes over a registered
 * channel, which reads the request record and hands it to a relay talking to loopback servers.
 * Shell, services and page are built once, and the channels are registered before the page opens.
 * Only the record of received requests is emptied between tests; a reply stays set until replaced,
 * so a test that expects traffic must set its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerIpc } from '../ipc/registerIpc.js';
import type { Runtime } from '../runtime.js';
import { createAppServices } from '../services.js';
import { createHeadlessShell } from '../shell/headless.js';
import { openPageDouble, type PageDouble } from '../shell/headlessPage.js';
import { startRelayWorld, type RelayWorld } from './__fixtures__/relayWorld.js';
import { relayChannels } from './relayChannels.js';
import { createRelays } from './relays.js';

const KEY = 'key-id:5ca1ab1e5ca1ab1e';
/**
 * 0xff never occurs in valid UTF-8, so these bytes would arrive changed if any step treated the
 * file as text.
 */
const FILE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);

let world: RelayWorld;
let root: string;
let page: PageDouble;

beforeAll(async () => {
  world = await startRelayWorld();
  // A fresh directory serves as both home and user data folder, which keeps the run out of the
  // real ones; `afterAll` deletes it.
  root = await mkdtemp(path.join(tmpdir(), 'pravane-relay-channels-'));
  const shell = createHeadlessShell({ platform: 'linux', env: {}, home: root });
  const settings = DEFAULT_BUILD_SETTINGS;
  // The services of a real run, with the relays pointed at the loopback servers.
  const services = {
    ...createAppServices({ shell, settings, env: {} }),
    relays: createRelays(world.options()),
  };
  // The empty runtime is enough only because the relay channels' handlers use nothing but
  // `services`. A channel that reads `runtime` would need a real one here.
  registerIpc(
    { runtime: {} as Runtime, shell, settings, userDataDir: root, env: {}, services },
    relayChannels,
  );
  page = openPageDouble(shell, 'app://local/index.html');
});
afterAll(async () => {
  await world.close();
  await rm(root, { recursive: true, force: true });
});
beforeEach(() => {
  world.seen.length = 0;
});

/** What the page's bridge object offers for the relays, as the page calls them. */
type RelayBridge = Record<
  'falRest' | 'kinovi' | 'kinoviUpload' | 'higgsfield' | 'higgsfieldUpload',
  (request: unknown) => Promise<unknown>
>;
/**
 * A function, since `page` is not set until `beforeAll` has run. Requests are typed unknown so
 * that malformed ones can be passed too.
 */
const bridge = (): RelayBridge => page.pravane as unknown as RelayBridge;

describe('the relay channels through the bridge script', () => {
  it('answer the page’s fal, Kinovi and Higgsfield calls with status and body, error statuses included', async () => {
    // Echoing the target ties each answer to the request that caused it, while Kinovi's 402 must
    // still come back as a resolved call.
    world.respond((request) =>
      request.host.startsWith('kinovi.test')
        ? { status: 402, body: '{"msg":"insufficient credits"}' }
        : { status: 200, body: `{"seen":"${request.target}"}` },
    );
    await expect(
      bridge().falRest({ path: '/storage/upload/initiate', apiKey: KEY, body: '{"file_name":"a.png"}' }),
    ).resolves.toEqual({ status: 200, body: '{"seen":"/storage/upload/initiate"}' });
    await expect(
      bridge().kinovi({ path: '/jobs/recordInfo?taskId=t-1', method: 'GET', apiKey: KEY }),
    ).resolves.toEqual({ status: 402, body: '{"msg":"insufficient credits"}' });
    // The method is given in lower case here, yet the server must see "GET".
    await expect(
      bridge().higgsfield({ path: '/requests/r/status', method: 'get', apiKey: KEY }),
    ).resolves.toEqual({ status: 200, body: '{"seen":"/requests/r/status"}' });
    expect(world.seen.map((r) => [r.method, r.target, r.headers.authorization])).toEqual([
      ['POST', '/storage/upload/initiate', `Key ${KEY}`],
      ['GET', '/api/v1/jobs/recordInfo?taskId=t-1', `Bearer ${KEY}`],
      ['GET', '/requests/r/status', `Key ${KEY}`],
    ]);
  });

  it('carry the page’s file bytes to the storage and answer both uploads with the public URL', async () => {
    // One reply function plays the storage and both services. Each service names its addresses
    // with its own fields: `uploadUrl` and `url` for Kinovi, `upload_url` and `public_url` for
    // Higgsfield.
    world.respond((request) => {
      if (request.host.startsWith('storage.test')) return { status: 200 };
      return request.host.startsWith('kinovi.test')
        ? { body: JSON.stringify({ uploadUrl: world.url('/k'), url: 'https://cdn.test/k' }) }
        : { body: JSON.stringify({ upload_url: world.url('/h'), public_url: 'https://cdn.test/h' }) };
    });
    await expect(bridge().kinoviUpload({ apiKey: KEY, fileName: 'ref.jpg', bytes: FILE })).resolves.toEqual({
      url: 'https://cdn.test/k',
    });
    // This upload passes an ArrayBuffer where Kinovi's passed a Uint8Array; both forms must carry
    // the same eight bytes.
    await expect(
      bridge().higgsfieldUpload({ apiKey: KEY, contentType: 'image/jpeg', bytes: FILE.buffer }),
    ).resolves.toEqual({ url: 'https://cdn.test/h' });
    const puts = world.seen.filter((r) => r.method === 'PUT');
    // The undefined column matters as much as the bytes: the user's key goes to the service but
    // must not go along to the storage.
    expect(puts.map((r) => [r.target, [...r.body], r.headers.authorization])).toEqual([
      ['/k', [...FILE], undefined],
      ['/h', [...FILE], undefined],
    ]);
  });

  // The first three rows are well-formed records refused for their path or host; the last three
  // are refused for the record itself.
  it.each([
    [
      'falRest',
      { path: '/storage/upload/complete', apiKey: KEY, body: '{}' },
      'fal REST path not allowed: /storage/upload/complete',
    ],
    ['kinovi', { path: '/jobs', method: 'GET', apiKey: KEY }, 'Kinovi path not allowed: /jobs'],
    [
      'higgsfield',
      { path: 'https://elsewhere.test/x', method: 'GET', apiKey: KEY },
      'Higgsfield host not allowed: elsewhere.test',
    ],
    [
      'kinovi',
      'GET /account',
      'The Kinovi request must be a record with path, method, apiKey and an optional body.',
    ],
    [
      'kinoviUpload',
      { apiKey: KEY, fileName: 'a.png', bytes: 'AAEC' },
      "The Kinovi upload request needs bytes as the file's content.",
    ],
    [
      'higgsfieldUpload',
      { apiKey: '', contentType: 'image/png', bytes: FILE },
      'The Higgsfield upload request carries no Higgsfield API key; add one in the settings and try again.',
    ],
  ] as const)(
    'fail the page’s %s call with the relay’s own message, sending nothing',
    async (operation, request, message) => {
      const call = bridge()[operation];
      // Turns the rejection into a value. Should the call resolve instead, its answer lands here
      // and fails the Error check below.
      const failure = (await call(request).catch((error: unknown) => error)) as Error;
      expect(failure).toBeInstanceOf(Error);
      // Contained rather than equal, which leaves room for words added on the way through the
      // bridge.
      expect(failure.message).toContain(message);
      expect(failure.message).not.toContain(KEY);
      expect(world.seen).toEqual([]);
    },
  );
});
