import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeImagePair } from '../brandkit/kits/storedAssets.js';
import type { BrandKitNetwork } from '../brandkit/pipeline/analysisOptions.js';
import { db } from '../db/handle.js';
import type { DatabaseHandle } from '../db/openDatabase.js';
import { LOCAL_USER_ID } from '../db/seed.js';
import { storeProviderKey } from '../keys/keyStore.js';
import { buildServer } from '../server/buildServer.js';
import { BAKERY_HOST, modelReply, startBrandKitWeb, type BrandKitWeb } from '../testing/brandKitWeb.js';
import { captureLogs } from '../testing/logCapture.js';
import { testServerConfig } from '../testing/serverConfig.js';
import { sharpRasterise } from '../testing/sharpRasteriser.js';
import { openTestDatabase } from '../testing/testDatabase.js';

// Refusals of the Brand Kit routes: each bad body gets its own answer and leaves every stored kit and image
// as it was; and nothing these routes log carries a document, a key or an image.

const MASTER = new Uint8Array(32).fill(5);
const GEMINI_KEY = 'AIzaSyRefusalProbeKeyQ7w9e8r7t6y5u4';
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let rig: BrandKitWeb;
let handle: DatabaseHandle;
let server: FastifyInstance;
const logs = captureLogs();
const network: BrandKitNetwork = {};
let kitId: string;

beforeAll(async () => {
  rig = await startBrandKitWeb();
  // A logo address that redirects to itself, and one whose answer is far past any logo's size.
  const pages = rig.web.content[BAKERY_HOST] ?? {};
  // Spreads the existing content at both levels, so the other hosts and the bakery's own pages
  // stay reachable. The analysis below still needs them.
  rig.web.content = {
    ...rig.web.content,
    [BAKERY_HOST]: {
      ...pages,
      '/loop/logo.png': { status: 302, headers: { location: '/loop/logo.png' }, body: '' },
      '/huge/logo.png': { type: 'image/png', body: new Uint8Array(6_000_000) },
    },
  };
  // Fills the shared object before `buildServer` receives it, so the server's fetches go to the
  // rig.
  Object.assign(network, rig.network);
  handle = await openTestDatabase();
  server = await buildServer(
    testServerConfig({ keyEncryptionKey: MASTER, rasterise: sharpRasterise, brandKitNetwork: network }),
    { logStream: logs.stream },
  );
  await server.ready();
  // Sealed under the same `MASTER` the server is configured with. Under another key the stored row
  // would not open, and the analysis would find no usable Gemini key.
  await storeProviderKey(LOCAL_USER_ID, 'gemini', GEMINI_KEY, MASTER);
  // The model's answer has to be in place before the request that asks for it.
  rig.gemini.answer({ reply: modelReply() });
  const analyzed = await server.inject({
    method: 'POST',
    url: '/api/brand-kits/analyze',
    payload: { url: BAKERY_HOST },
  });
  expect(analyzed.statusCode).toBe(201);
  kitId = (analyzed.json() as { kit: { id: string } }).kit.id;
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed half way, when some of these are still
  // undefined. The server closes first because it uses the other two.
  await server?.close();
  await handle?.close();
  await rig?.close();
});

/** Everything a refusal could change: every kit row whole, and the stored images. */
async function library() {
  // Both queries sort by id, so two snapshots of the same rows compare equal. The images are
  // compared by id, role and size, without reading their bytes.
  const kits = await db.selectFrom('brand_kit').selectAll().orderBy('id').execute();
  const assets = await db
    .selectFrom('brand_asset')
    .select(['id', 'role', 'byteSize'])
    .orderBy('id')
    .execute();
  return { kits, assets };
}

/**
 * The values run from `#000000` to `#00000c`, all different and well formed, so the number of
 * colours is what the document is refused for.
 */
const THIRTEEN_COLOURS = Array.from({ length: 13 }, (_, index) => ({
  hex: `#0000${index.toString(16).padStart(2, '0')}`,
  role: 'primary',
}));

/** A body of `bytes` bytes that arrives in pieces, as a real backup upload would, with no length given. */
function streamedBody(bytes: number): Readable {
  // One 1 MiB piece is allocated and pushed again and again, so the test never holds the full body
  // itself. The letter is valid base64, and the JSON is never closed: the refusal has to come from
  // the size, not from parsing.
  const piece = Buffer.alloc(1024 * 1024, 'A');
  // Counts what was pushed, with the opening text entered as 40. The body ends on a whole piece:
  // for 257 MiB, 257 pieces follow the opening.
  let sent = 0;
  return new Readable({
    read() {
      if (sent === 0) {
        sent += 40;
        this.push('{"kits":[{"legacyLocalId":"big","doc":{},"logo":"');
        return;
      }
      // Pushing null ends the stream.
      if (sent >= bytes) return void this.push(null);
      sent += piece.length;
      this.push(piece);
    },
  });
}

/**
 * `url` and `payload` are functions because the table is built when the module loads, before
 * `beforeAll` has set `kitId`. It also means that the large stream is created only when its own
 * case runs.
 */
interface Refusal {
  name: string;
  method: 'POST' | 'PUT';
  url: () => string;
  payload: () => unknown;
  status: number;
  body: Record<string, unknown>;
}

const REFUSALS: Refusal[] = [
  {
    name: 'a logo whose base64 does not decode',
    method: 'POST',
    url: () => `/api/brand-kits/${kitId}/logo`,
    payload: () => ({ data: 'this is not base64!' }),
    status: 400,
    body: { error: 'invalid_request', detail: 'data (invalid_format)' },
  },
  {
    name: 'a photo given as a data URL whose base64 does not decode',
    method: 'POST',
    url: () => `/api/brand-kits/${kitId}/assets`,
    // The data URL prefix is well formed here, so the refusal concerns only the text after the
    // comma.
    payload: () => ({ data: 'data:image/png;base64,@@@@', role: 'style' }),
    status: 400,
    body: { error: 'invalid_request', detail: 'data (invalid_format)' },
  },
  {
    name: 'an import whose logo base64 does not decode',
    method: 'POST',
    url: () => '/api/brand-kits/import',
    // A single base64 character carries 6 bits, too few for one byte. Text that does not decode
    // fails the whole import with 400, and the detail names the entry by its index.
    payload: () => ({
      kits: [{ legacyLocalId: 'bad-logo', doc: { schemaVersion: 1, name: 'X' }, logo: 'A' }],
    }),
    status: 400,
    body: { error: 'invalid_request', detail: 'kits.0.logo (invalid_format)' },
  },
  {
    name: 'a logo on a private address',
    method: 'POST',
    url: () => `/api/brand-kits/${kitId}/logo`,
    payload: () => ({ sourceUrl: 'http://192.168.1.20/logo.png' }),
    status: 422,
    body: { error: 'blocked_address', detail: 'That address is not reachable from the public internet.' },
  },
  {
    name: 'a logo address that redirects to itself',
    method: 'POST',
    url: () => `/api/brand-kits/${kitId}/logo`,
    // The failure arises while fetching, so `imageBytes` turns it into a code and detail, and the
    // route answers those before anything is stored.
    payload: () => ({ sourceUrl: `https://${BAKERY_HOST}/loop/logo.png` }),
    status: 422,
    body: { error: 'too_many_redirects', detail: 'That site redirected too many times.' },
  },
  {
    name: 'a logo address answering 6 MB',
    method: 'POST',
    url: () => `/api/brand-kits/${kitId}/logo`,
    // The answer is `too_large`, which comes from the fetch, and not the `payload_too_large` that
    // `storeBodyImage` gives for bytes it already holds.
    payload: () => ({ sourceUrl: `https://${BAKERY_HOST}/huge/logo.png` }),
    status: 422,
    body: { error: 'too_large', detail: 'That page is too large to read.' },
  },
  {
    name: 'a 257 MiB import',
    method: 'POST',
    url: () => '/api/brand-kits/import',
    // No length is announced, so the limit must take effect while the body is arriving.
    payload: () => streamedBody(257 * 1024 * 1024),
    status: 413,
    body: { error: 'payload_too_large' },
  },
  {
    name: 'an import entry whose document is not an object',
    method: 'POST',
    url: () => '/api/brand-kits/import',
    // In contrast to undecodable base64, a bad document rejects only its own entry: the request
    // succeeds with 200 and lists the reason. The logo sent with it must not be stored either,
    // which the snapshot confirms.
    payload: () => ({ kits: [{ legacyLocalId: 'text-doc', doc: 'a kit', logo: PNG_1PX }] }),
    status: 200,
    body: {
      imported: 0,
      alreadyPresent: 0,
      rejected: [{ legacyLocalId: 'text-doc', reason: expect.stringContaining('<root>') }],
      ids: [],
      logosRestored: 0,
      assetsRestored: 0,
    },
  },
  {
    name: 'a replacement with 13 colours',
    method: 'PUT',
    url: () => `/api/brand-kits/${kitId}`,
    payload: () => ({ doc: { schemaVersion: 1, name: 'Too colourful', colors: THIRTEEN_COLOURS } }),
    status: 422,
    body: { error: 'invalid_document', detail: expect.stringContaining('colors') },
  },
  {
    name: 'a new kit with 13 colours',
    method: 'POST',
    url: () => '/api/brand-kits',
    payload: () => ({ doc: { schemaVersion: 1, name: 'Too colourful', colors: THIRTEEN_COLOURS } }),
    status: 422,
    body: { error: 'invalid_document', detail: expect.stringContaining('colors') },
  },
];

describe('bad input to the Brand Kit routes', () => {
  it.each(REFUSALS)('refuses $name and changes no stored kit', async (refusal) => {
    const before = await library();
    // The content type is set by hand because a stream gives `inject` nothing to infer it from.
    // The cast to string only satisfies the types; the payload is an object or a stream.
    const reply = await server.inject({
      method: refusal.method,
      url: refusal.url(),
      payload: refusal.payload() as string,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(refusal.status);
    expect(reply.json()).toEqual(refusal.body);
    expect(await library()).toEqual(before);
  });
});

describe('a stored image pair', () => {
  it('leaves no half pair when the rendering cannot be stored', async () => {
    const before = await library();
    // PostgreSQL refuses a NUL character in text: the raster row cannot be written.
    const badRaster = async () => ({
      bytes: new Uint8Array([1]),
      contentType: 'image/png\u0000' as 'image/png',
    });
    // Calls the storing function directly, since the raster's content type cannot be set through a
    // route. The error must reach the caller, and the original's row must not stay behind without
    // its raster.
    await expect(
      storeImagePair(LOCAL_USER_ID, Buffer.from(PNG_1PX, 'base64'), {
        assetBaseUrl: 'pravane-asset://brand',
        rasterise: badRaster,
      }),
    ).rejects.toThrow();
    expect(await library()).toEqual(before);
  });
});

/** Every form a secret or an image could take in a log line. */
function forbiddenTexts(): string[] {
  // Read inside the function because `rig` exists only once `beforeAll` has run.
  const photo = Buffer.from(rig.images.photos[0]!).toString('base64');
  // Uses pieces as well as whole values, so a shortened or partly masked secret is still found:
  // the key without its first and last six characters, and a photo's base64 both at its start and
  // from position 400.
  return [
    GEMINI_KEY,
    GEMINI_KEY.slice(6, -6),
    PNG_1PX.slice(0, 24),
    photo.slice(0, 24),
    photo.slice(400, 424),
    '<svg',
    'Bread baked at dawn',
    'Warm and plain-spoken',
    'Harbour Loaf',
    '4 Quay Street',
  ];
}

describe('the request logs of the Brand Kit routes', () => {
  it('carry no document, key or image data', async () => {
    rig.gemini.answer({ reply: modelReply() });
    await server.inject({ method: 'POST', url: `/api/brand-kits/${kitId}/reanalyze`, payload: {} });
    // The model's error message repeats the key, so a failure logged with its original message
    // would leak it. The analysis that follows must fail and log its warning without that text.
    rig.gemini.answer({ status: 401, message: `API key not valid: ${GEMINI_KEY}` });
    await server.inject({ method: 'POST', url: '/api/brand-kits/analyze', payload: { url: BAKERY_HOST } });
    const read = await server.inject({ method: 'GET', url: `/api/brand-kits/${kitId}` });
    const { doc } = read.json() as { doc: { logo: { assetUrl: string } } };
    await server.inject({ method: 'PUT', url: `/api/brand-kits/${kitId}`, payload: { doc } });
    await server.inject({ method: 'POST', url: '/api/brand-kits', payload: { doc } });
    // The logo's base64 decodes but is not accepted as a logo. The kit is still imported, which
    // produces the second warning expected below.
    await server.inject({
      method: 'POST',
      url: '/api/brand-kits/import',
      payload: {
        kits: [
          { legacyLocalId: 'logged', doc, logo: 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7' },
        ],
      },
    });
    await server.inject({ method: 'POST', url: `/api/brand-kits/${kitId}/logo`, payload: { data: PNG_1PX } });
    // The last segment of the asset address is the id that the image route takes.
    await server.inject({ method: 'GET', url: `/api/brand-assets/${doc.logo.assetUrl.split('/').pop()!}` });

    // Makes sure that there is something to search: with an empty log, the leak check would pass
    // without proving anything.
    expect(logs.lines.length).toBeGreaterThan(20);
    // Keeps the offending lines themselves, so a failure prints what leaked.
    const leaks = logs.lines.filter((line) => forbiddenTexts().some((text) => line.includes(text)));
    expect(leaks).toEqual([]);
    // 40 is the warn level of pino, Fastify's logger.
    const warnings = logs.records().filter((record) => record.level === 40);
    expect(warnings.map((record) => record.msg)).toEqual(
      expect.arrayContaining([
        'brand kit analysis failed',
        'restored logo rejected; kit imported without it',
      ]),
    );
    // A warning names who and which kit or entry, and the failure's code or sentence: nothing more.
    const allowed = [
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'msg',
      'userId',
      'kitId',
      'code',
      'legacyLocalId',
      'detail',
    ];
    // Filters out the permitted names and expects nothing to remain, so a newly logged field fails
    // here by name until it is added to `allowed`.
    for (const warning of warnings)
      expect(Object.keys(warning).filter((key) => !allowed.includes(key))).toEqual([]);
  });
});
