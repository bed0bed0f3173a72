/*
 * Injects requests into a built server and follows a brand kit through its routes: analysis of a
 * site or a description, re-reading, create, replace, delete, import and image uploads. A fake web
 * serves the bakery's site and stands in for Gemini, so a test sets the model's answer first and
 * then sends its request. Server, database and captured logs are shared by the whole run and kits
 * pile up in them, which is why tests compare with counts or rows taken beforehand, or look for
 * their own id. Hooks put the site, the model and the stored key back between tests.
 */
import type { BrandKitDoc } from '@pravane/pravdoc';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakePlan } from '../brandkit/inference/__fixtures__/fakePlan.js';
import { KIT_COLUMNS } from '../brandkit/kits/kitSummary.js';
import { INTERRUPTED_ANALYSIS } from '../brandkit/kits/kitRows.js';
import type { BrandKitNetwork } from '../brandkit/pipeline/analysisOptions.js';
import { db } from '../db/handle.js';
import type { DatabaseHandle } from '../db/openDatabase.js';
import { LOCAL_USER_ID } from '../db/seed.js';
import { deleteProviderKey, storeProviderKey } from '../keys/keyStore.js';
import { buildServer } from '../server/buildServer.js';
import {
  BAKERY_HOST,
  LOGO_SVG,
  SHARE_PATH,
  modelReply,
  startBrandKitWeb,
  type BrandKitWeb,
} from '../testing/brandKitWeb.js';
import { captureLogs } from '../testing/logCapture.js';
import { testServerConfig } from '../testing/serverConfig.js';
import { sharpRasterise } from '../testing/sharpRasteriser.js';
import { openTestDatabase } from '../testing/testDatabase.js';

/**
 * Used both to store the Gemini key and in the server's config; with two different values the
 * server could not decrypt what the test stored.
 */
const MASTER = new Uint8Array(32).fill(9);
const GEMINI_KEY = 'AIzaSyRouteTestGeminiKey000000000000';
const SITE = `https://${BAKERY_HOST}/`;

let rig: BrandKitWeb;
let handle: DatabaseHandle;
let server: FastifyInstance;
const logs = captureLogs();
// Filled once the fake web is up; the routes read it on every analysis.
const network: BrandKitNetwork = {};

/**
 * Each call makes a new config, but all of them hold the same `network` object, so a server built
 * later in a test reaches the same fake web.
 */
function config() {
  return testServerConfig({ keyEncryptionKey: MASTER, rasterise: sharpRasterise, brandKitNetwork: network });
}

// The fake web comes first because its network is copied into the shared object, and the database
// is opened before the server that uses it is built.
beforeAll(async () => {
  rig = await startBrandKitWeb();
  Object.assign(network, rig.network);
  handle = await openTestDatabase();
  server = await buildServer(config(), { logStream: logs.stream });
  await server.ready();
});

// Closes in the reverse order of opening. The optional calls let the parts that did start be
// closed when `beforeAll` failed halfway.
afterAll(async () => {
  await server?.close();
  await handle?.close();
  await rig?.close();
});

// Stored again before each test because some tests delete it to see what happens without a key.
beforeEach(async () => {
  await storeProviderKey(LOCAL_USER_ID, 'gemini', GEMINI_KEY, MASTER);
});

// Undoes a test's rebranded site, its changed paths and any model answer it queued but did not
// use.
afterEach(() => {
  rig.show('original');
  rig.gemini.reset();
});

interface Reply {
  status: number;
  headers: Record<string, unknown>;
  json: Record<string, unknown>;
  raw: Buffer;
}

/**
 * Leaves the payload out altogether when none is given, so routes can be tried without a body. A
 * reply that is not JSON, such as an image or an empty 204, gets an empty `json`, and its bytes
 * are in `raw`.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
): Promise<Reply> {
  const reply = await server.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  const isJson = String(reply.headers['content-type'] ?? '').startsWith('application/json');
  return {
    status: reply.statusCode,
    headers: reply.headers,
    json: isJson && reply.body ? (reply.json() as Record<string, unknown>) : {},
    raw: reply.rawPayload,
  };
}

interface KitAnswer {
  kit: Record<string, unknown> & { id: string; name: string; status: string; logoUrl: string | null };
  doc: BrandKitDoc;
  logoCandidates: { url: string; score: number }[];
  ogImage?: string;
}

/**
 * The model's answer has to be queued before the request goes out. The reply is passed as the
 * assertion message, so a failed analysis shows its code instead of just a wrong status.
 */
async function analyzeBakery(typed = BAKERY_HOST): Promise<KitAnswer> {
  rig.gemini.answer({ reply: modelReply() });
  const reply = await call('POST', '/api/brand-kits/analyze', { url: typed });
  expect(reply.status, JSON.stringify(reply.json)).toBe(201);
  return reply.json as unknown as KitAnswer;
}

/** Serves the bakery with some of its paths answering otherwise, until the next test. */
function serveOtherwise(
  paths: Record<string, { status?: number; type?: string; body: string | Uint8Array }>,
) {
  // Builds new objects around the old content instead of changing it, and a path given here takes
  // the place of the site's own.
  rig.web.content = {
    ...rig.web.content,
    [BAKERY_HOST]: { ...rig.web.content[BAKERY_HOST], ...paths },
  };
}

function idOf(assetUrl: string): string {
  return assetUrl.slice('pravane-asset://brand/'.length);
}

/**
 * Includes failed and deleted kits, and sorts by id so that two snapshots can be compared as they
 * are.
 */
async function storedKits() {
  return db.selectFrom('brand_kit').selectAll().orderBy('id').execute();
}

/**
 * A count may come back from the database as a string, hence the conversion to a number.
 */
async function assetCount(): Promise<number> {
  const row = await db
    .selectFrom('brand_asset')
    .select((eb) => eb.fn.countAll<string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A valid document with the given name, for the create, replace and import routes. */
function kitDoc(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    name,
    colors: [],
    fonts: { files: [] },
    assets: [],
    business: {},
    provenance: {},
    ...extra,
  };
}

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * An image of a kind that the logo and photo routes refuse, and that an import leaves out.
 */
const GIF_1PX = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

describe('POST /api/brand-kits/analyze', () => {
  it('reads the bakery into a ready kit with its logo and three site photos stored', async () => {
    const before = await assetCount();
    const answer = await analyzeBakery();
    // Compares the keys as ordered lists, so an extra column that slips into the answer fails here
    // as well as a missing one.
    expect(Object.keys(answer.kit)).toEqual([...KIT_COLUMNS, 'logoUrl']);
    expect(answer.kit).toMatchObject({
      name: 'Harbour Loaf',
      sourceUrl: BAKERY_HOST,
      status: 'ready',
      failureReason: null,
      logoUrl: answer.doc.logo?.rasterUrl,
    });
    expect(answer.kit.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(answer.doc.logo).toEqual({
      assetUrl: expect.stringMatching(/^pravane-asset:\/\/brand\/\w+$/),
      rasterUrl: expect.stringMatching(/^pravane-asset:\/\/brand\/\w+$/),
      source: 'scraped',
    });
    // The origin of a scraped logo is in `logo.source`; `provenance.logo` stays unset.
    expect(answer.doc.provenance.logo).toBeUndefined();
    expect(answer.doc.assets.map(({ role, label }) => ({ role, label }))).toEqual([
      { role: 'style', label: 'Site photo 1' },
      { role: 'style', label: 'Site photo 2' },
      { role: 'style', label: 'Site photo 3' },
    ]);
    expect(answer.doc.provenance.assets).toBe('scraped');
    for (const asset of answer.doc.assets) expect(asset.url).toBe(`pravane-asset://brand/${asset.id}`);
    expect(answer.ogImage).toBe(`${SITE}images/share.jpg`);
    expect(answer.logoCandidates[0]?.score).toBeGreaterThanOrEqual(60);
    // A logo pair and three photo pairs.
    expect((await assetCount()) - before).toBe(8);

    // Reading the kit again gives the same kit, document and candidates, but no `ogImage`: the
    // exact match shows that it belongs to the analysis answer alone.
    const read = await call('GET', `/api/brand-kits/${answer.kit.id}`);
    expect(read.json).toEqual({ kit: answer.kit, doc: answer.doc, logoCandidates: answer.logoCandidates });
    const listed = (await call('GET', '/api/brand-kits')).json.kits as Record<string, unknown>[];
    expect(listed).toContainEqual(answer.kit);
  });

  it('serves the stored logo sanitised with the protective headers, and the photos as read', async () => {
    const answer = await analyzeBakery();
    const original = await call('GET', `/api/brand-assets/${idOf(answer.doc.logo!.assetUrl)}`);
    expect(original.status).toBe(200);
    expect(original.headers).toMatchObject({
      'content-type': 'image/svg+xml',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'x-content-type-options': 'nosniff',
      'content-disposition': 'inline',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    const svg = original.raw.toString('utf8');
    // Makes sure the fixture does contain a script, as its absence from the served file would
    // otherwise prove nothing.
    expect(LOGO_SVG).toContain('<script>');
    expect(svg).toContain('<circle');
    expect(svg).not.toMatch(/<script|onclick/);
    const raster = await call('GET', `/api/brand-assets/${idOf(answer.doc.logo!.rasterUrl)}`);
    expect(raster.headers['content-type']).toBe('image/png');
    // Decodes the bytes, since the content type alone would not show that a PNG was really made
    // from the SVG.
    expect((await sharp(raster.raw).metadata()).format).toBe('png');
    const photos = await Promise.all(
      answer.doc.assets.map((asset) => call('GET', `/api/brand-assets/${idOf(asset.url)}`)),
    );
    expect(photos.map((photo) => photo.headers['content-type'])).toEqual([
      'image/jpeg',
      'image/jpeg',
      'image/jpeg',
    ]);
    const served = photos.map((photo) => photo.raw.toString('base64'));
    // The share image comes first among the photos the model is shown.
    const fixture = [rig.images.share, ...rig.images.photos].map((photo) =>
      Buffer.from(photo).toString('base64'),
    );
    expect(served[0]).toBe(fixture[0]);
    // Only the first photo has a fixed place. The others may come in any order, so each is just
    // looked for among the fixtures.
    for (const bytes of served) expect(fixture).toContain(bytes);
  });

  it('lists the kit as analysing under the address as typed until the analysis ends', async () => {
    // Longer than 200 characters, so the test can tell the name, which is cut at 200, from the
    // source address, which is kept whole.
    const typed = `https://${BAKERY_HOST}/?from=${'x'.repeat(300)}`;
    // Holds the model's answer back long enough for the polling below to see the kit while it is
    // being analysed.
    rig.gemini.answer({ after: 400, answer: { reply: modelReply() } });
    let answered = false;
    // Not awaited here, so that the list can be read meanwhile. The flag ends the loop if the
    // analysis finishes unseen; `pending` is then undefined and the test fails instead of polling
    // for ever.
    const finished = call('POST', '/api/brand-kits/analyze', { url: typed }).finally(() => (answered = true));
    let pending: Record<string, unknown> | undefined;
    while (pending === undefined && !answered) {
      // A page polls now and then; a loop of injections alone would hold the event loop.
      await new Promise((resolve) => setTimeout(resolve, 10));
      const kits = (await call('GET', '/api/brand-kits')).json.kits as Record<string, unknown>[];
      pending = kits.find((kit) => kit.sourceUrl === typed);
    }
    const done = await finished;
    expect(pending).toMatchObject({ status: 'analyzing', name: typed.slice(0, 200), logoUrl: null });
    expect(done.json.kit).toMatchObject({
      id: pending!.id,
      status: 'ready',
      name: 'Harbour Loaf',
      sourceUrl: typed,
    });
  });

  it('answers no_text_provider_key without a key or a plan, and lists no new kit', async () => {
    await deleteProviderKey(LOCAL_USER_ID, 'gemini');
    // Compares whole rows, because a kit marked failed would also be a new row. Without a key or a
    // plan the request is turned down before any kit is stored, unlike the failures in the next
    // test, which do leave a failed kit.
    const before = await storedKits();
    const reply = await call('POST', '/api/brand-kits/analyze', { url: BAKERY_HOST });
    expect(reply).toMatchObject({ status: 422, json: { error: 'no_text_provider_key' } });
    expect(await storedKits()).toEqual(before);
  });

  it.each([
    [
      'a private address',
      { url: 'http://10.1.2.3/' },
      'blocked_address',
      'That address is not reachable from the public internet.',
    ],
    ['a key the provider refuses', { url: BAKERY_HOST }, 'no_key', 'That provider rejected your key.'],
  ])('records %s on a failed kit and answers its code and sentence', async (_case, body, error, detail) => {
    // Set for both cases, but it shows in the second alone: the private address is answered with
    // its own code. What is left over is dropped by `afterEach`.
    rig.gemini.answer({ status: 401, message: 'API key not valid.' });
    const reply = await call('POST', '/api/brand-kits/analyze', body);
    expect(reply.status).toBe(422);
    // The answer carries `kitId` so that the caller can find the failed kit, which stays stored
    // with the same sentence as its `failureReason`.
    expect(reply.json).toEqual({ error, detail, kitId: expect.any(String) });
    const kit = await call('GET', `/api/brand-kits/${reply.json.kitId as string}`);
    expect(kit.json).toMatchObject({
      kit: { status: 'failed', failureReason: detail, logoUrl: null },
      doc: null,
      logoCandidates: [],
    });
    expect(logs.records()).toContainEqual(
      expect.objectContaining({
        msg: 'brand kit analysis failed',
        kitId: reply.json.kitId,
        code: error,
        userId: LOCAL_USER_ID,
      }),
    );
  });

  // With `/logo.svg` gone the touch icon is next and is served as a PNG. With both gone only
  // candidates below 60 remain, so the kit gets no logo. An undefined type stands for that second
  // result.
  it.each([
    ['the best logo cannot be read: the next that scores 60 is taken', ['/logo.svg'], 'image/png'],
    [
      'no logo that scores 60 can be read: the kit has none',
      ['/logo.svg', '/apple-touch-icon.png'],
      undefined,
    ],
  ])('adopts a logo when %s', async (_case, missing, logoType) => {
    serveOtherwise(Object.fromEntries(missing.map((path) => [path, { status: 404, body: '' }])));
    // The fake web keeps every request since it started, so requests are sliced from here on to
    // see those of this analysis.
    const sentBefore = rig.web.sent.length;
    const answer = await analyzeBakery();
    const logo = answer.doc.logo;
    expect(
      logo === undefined
        ? undefined
        : (await call('GET', `/api/brand-assets/${idOf(logo.assetUrl)}`)).headers['content-type'],
    ).toBe(logoType);
    expect(answer.kit.logoUrl).toBe(logo?.rasterUrl ?? null);
    // A candidate below 60 (the favicon) is never tried.
    expect(rig.web.sent.slice(sentBefore).map((sent) => sent.path)).not.toContain('/favicon.ico');
  });

  // One of three photos cannot be drawn, and the labels run 1 and 2 with no gap where it was
  // dropped.
  it('numbers only the site photos that could be stored', async () => {
    // Read as a JPEG by its first bytes, but no picture can be drawn from it.
    serveOtherwise({
      [SHARE_PATH]: {
        type: 'image/jpeg',
        body: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...Array(600).fill(7)]),
      },
    });
    const answer = await analyzeBakery();
    expect(answer.doc.assets.map((asset) => asset.label)).toEqual(['Site photo 1', 'Site photo 2']);
    expect(answer.doc.provenance.assets).toBe('scraped');
  });

  // The private address shows which way the body was taken, as only reading a site can end in
  // `blocked_address`. The typed name is set aside too: the kit is named after the address.
  it('takes a body that gives an address and a description as a site to read', async () => {
    const reply = await call('POST', '/api/brand-kits/analyze', {
      url: 'http://10.1.2.3/',
      name: 'Harbour Loaf',
      description: 'A bakery on the quay that bakes before dawn.',
    });
    expect(reply.json).toMatchObject({ error: 'blocked_address' });
    const kit = await call('GET', `/api/brand-kits/${reply.json.kitId as string}`);
    expect(kit.json.kit).toMatchObject({ name: 'http://10.1.2.3/', sourceUrl: 'http://10.1.2.3/' });
  });

  it('keeps a typed description of up to 4000 characters, cut at a word for the kit, whole for the model', async () => {
    // `word0` to `word499` make 3390 characters, and 499 spaces bring that to 3889: within the
    // 4000 that may be typed, but well over the 2000 that the kit keeps.
    const words = Array.from({ length: 500 }, (_, index) => `word${index}`).join(' ');
    expect(words.length).toBeGreaterThan(3000);
    expect(words.length).toBeLessThanOrEqual(4000);
    rig.gemini.answer({ reply: modelReply() });
    const reply = await call('POST', '/api/brand-kits/analyze', { name: 'Wordy Bakery', description: words });
    expect(reply.status, JSON.stringify(reply.json)).toBe(201);
    const doc = reply.json.doc as BrandKitDoc;
    expect(doc.description!.length).toBeLessThanOrEqual(2000);
    // The space after the kept text is what proves a cut between words. A cut inside `word123`
    // that left `word12` would not match.
    expect(words.startsWith(`${doc.description!} `)).toBe(true);
    expect(doc.provenance.description).toBe('user');
    // The words hold nothing that JSON escapes, so the description can be looked for as it is in
    // the serialised request.
    expect(JSON.stringify(rig.gemini.received[0]?.body)).toContain(words);
    expect(reply.json.kit).toMatchObject({ name: 'Wordy Bakery', sourceUrl: null, status: 'ready' });
  });
});

describe('an analysis on a plan', () => {
  it('adopts the logo but reads no photo, and tells the model that none are attached', async () => {
    await deleteProviderKey(LOCAL_USER_ID, 'gemini');
    const claude = fakePlan(true, modelReply());
    // The plan is part of a server's config, so this test needs a server of its own. It uses the
    // same database and fake web as the shared one, and the Gemini key is deleted first so that
    // the plan is what is left to use.
    const planServer = await buildServer(
      testServerConfig({
        keyEncryptionKey: MASTER,
        rasterise: sharpRasterise,
        brandKitNetwork: network,
        planText: { codex: fakePlan(false), claude },
      }),
      { logStream: logs.stream },
    );
    try {
      const sentBefore = rig.web.sent.length;
      const reply = await planServer.inject({
        method: 'POST',
        url: '/api/brand-kits/analyze',
        payload: { url: BAKERY_HOST },
      });
      expect(reply.statusCode, reply.body).toBe(201);
      const { doc } = reply.json() as { doc: BrandKitDoc };
      expect(doc.logo?.source).toBe('scraped');
      expect(doc.assets).toEqual([]);
      expect(doc.provenance.assets).toBeUndefined();
      expect(claude.calls).toHaveLength(1);
      expect(claude.calls[0]!.prompt.endsWith('No photos are attached.')).toBe(true);
      // The site's photos are under `/images/`, so an empty list shows that they were not even
      // fetched, not merely left out of the kit.
      const photoFetches = rig.web.sent.slice(sentBefore).filter((sent) => sent.path.startsWith('/images/'));
      expect(photoFetches).toEqual([]);
    } finally {
      // Runs when an assertion fails too, so the extra server does not outlive its test.
      await planServer.close();
    }
  });
});

describe('a start-up after an analysis that never finished', () => {
  it('marks the kit failed, saying the analysis was interrupted and can be run again', async () => {
    const id = 'interrupted-kit';
    // Written straight to the table, as a process that stopped in the middle of an analysis would
    // have left it.
    await db
      .insertInto('brand_kit')
      .values({
        id,
        ownerId: LOCAL_USER_ID,
        name: BAKERY_HOST,
        sourceUrl: BAKERY_HOST,
        status: 'analyzing',
        updatedAt: new Date(),
      })
      .execute();
    // A second server on the same database stands for the restart. It is closed before the check,
    // and the kit is then read through the shared server, so the change must have been stored.
    const next = await buildServer(config(), { logStream: logs.stream });
    await next.ready();
    await next.close();
    const kit = await call('GET', `/api/brand-kits/${id}`);
    expect(kit.json.kit).toMatchObject({ status: 'failed', failureReason: INTERRUPTED_ANALYSIS });
    expect(INTERRUPTED_ANALYSIS).toMatch(/interrupted.*again/i);
  });
});

describe('POST /api/brand-kits/:id/reanalyze', () => {
  it('shows what the rebranded site would change and changes nothing', async () => {
    const answer = await analyzeBakery();
    const stored = await db
      .selectFrom('brand_kit')
      .selectAll()
      .where('id', '=', answer.kit.id)
      .executeTakeFirstOrThrow();
    const assetsBefore = await assetCount();
    rig.show('rebrand');
    // The model gives the same reply as for the first analysis, so the changed tagline and palette
    // must come from the pages of the rebranded site.
    rig.gemini.answer({ reply: modelReply() });
    const reply = await call('POST', `/api/brand-kits/${answer.kit.id}/reanalyze`);
    expect(reply.status, JSON.stringify(reply.json)).toBe(200);
    const { candidate, changes } = reply.json as {
      candidate: BrandKitDoc;
      changes: { field: string; label: string; before: string; after: string }[];
    };
    // Other fields may differ as well, so the two labels are looked for within the list and not
    // matched against the whole of it.
    expect(changes.map((change) => change.label)).toEqual(expect.arrayContaining(['Tagline', 'Palette']));
    expect(changes.map((change) => change.label)).not.toContain('Photos');
    expect(changes.find((change) => change.label === 'Tagline')).toMatchObject({
      before: 'Bread baked at dawn, by the sea',
      after: 'Slow bread for quick mornings',
    });
    // Name, logo and photos are carried over from the stored kit, which is also why no Photos
    // change is listed.
    expect(candidate).toMatchObject({
      name: answer.doc.name,
      logo: answer.doc.logo,
      assets: answer.doc.assets,
    });
    expect(
      await db.selectFrom('brand_kit').selectAll().where('id', '=', answer.kit.id).executeTakeFirstOrThrow(),
    ).toEqual(stored);
    // Neither the kit row nor the number of stored images may move: a re-read is a proposal until
    // a replace saves it.
    expect(await assetCount()).toBe(assetsBefore);
  });

  it('answers a failed re-read with its code and sentence and leaves the kit as it was', async () => {
    const answer = await analyzeBakery();
    const stored = await db
      .selectFrom('brand_kit')
      .selectAll()
      .where('id', '=', answer.kit.id)
      .executeTakeFirstOrThrow();
    rig.gemini.answer({ status: 401, message: 'API key not valid.' });
    const reply = await call('POST', `/api/brand-kits/${answer.kit.id}/reanalyze`);
    expect(reply).toMatchObject({ status: 422 });
    // The exact match shows that there is no `kitId` here, unlike after a failed first analysis.
    // The stored kit also keeps its status and document and is not marked failed.
    expect(reply.json).toEqual({ error: 'no_key', detail: 'That provider rejected your key.' });
    expect(
      await db.selectFrom('brand_kit').selectAll().where('id', '=', answer.kit.id).executeTakeFirstOrThrow(),
    ).toEqual(stored);
    expect(logs.records()).toContainEqual(
      expect.objectContaining({
        msg: 'brand kit re-analysis failed',
        kitId: answer.kit.id,
        code: 'no_key',
        userId: LOCAL_USER_ID,
      }),
    );
  });

  it('lists a Products change for a kit that had products', async () => {
    const answer = await analyzeBakery();
    const products = [{ id: 'p1', name: 'Sourdough loaf', photoIds: [] }];
    const put = await call('PUT', `/api/brand-kits/${answer.kit.id}`, { doc: { ...answer.doc, products } });
    expect(put.status, JSON.stringify(put.json)).toBe(200);
    rig.gemini.answer({ reply: modelReply() });
    // An unknown `prefer` value does not get the request refused; the changes are worked out all
    // the same.
    const reply = await call('POST', `/api/brand-kits/${answer.kit.id}/reanalyze`, { prefer: 'nonsense' });
    expect((reply.json.changes as { label: string }[]).map((change) => change.label)).toContain('Products');
  });

  // The ids come from functions because the table is built while tests are collected, before
  // `beforeAll` has started a server. The last case has an address but no document, since its
  // analysis failed, and so gets a different code from the kit that has no address.
  it.each([
    ['an unknown kit', async () => 'no-such-kit', 404, 'not_found'],
    [
      'a kit made from a description',
      async () => {
        const made = await call('POST', '/api/brand-kits', { doc: kitDoc('Typed') });
        return (made.json.kit as { id: string }).id;
      },
      422,
      'no_source_url',
    ],
    [
      'a kit whose analysis failed',
      async () =>
        (await call('POST', '/api/brand-kits/analyze', { url: 'http://10.9.9.9/' })).json.kitId as string,
      422,
      'no_document',
    ],
  ])('refuses %s', async (_case, kitId, status, error) => {
    const reply = await call('POST', `/api/brand-kits/${await kitId()}/reanalyze`, {});
    expect(reply).toMatchObject({ status, json: { error } });
  });
});

describe('create, replace, list and delete', () => {
  it('creates a kit from a document, replaces it, lists the newest first and deletes it once', async () => {
    const first = await call('POST', '/api/brand-kits', {
      doc: kitDoc('First', { url: 'https://first.example/' }),
    });
    expect(first.status).toBe(201);
    expect(first.json.kit).toMatchObject({
      name: 'First',
      sourceUrl: 'https://first.example/',
      status: 'ready',
      logoUrl: null,
    });
    const second = await call('POST', '/api/brand-kits', { doc: kitDoc('Second') });
    const firstId = (first.json.kit as { id: string }).id;
    // This document has no `url`, yet the kit keeps the address it was created with.
    const replaced = await call('PUT', `/api/brand-kits/${firstId}`, {
      doc: kitDoc('First, renamed', {
        logo: {
          assetUrl: 'https://cdn.example/l.svg',
          rasterUrl: 'https://cdn.example/l.png',
          source: 'uploaded',
        },
      }),
    });
    expect(replaced.json.kit).toMatchObject({
      name: 'First, renamed',
      sourceUrl: 'https://first.example/',
      logoUrl: 'https://cdn.example/l.png',
    });
    const ids = ((await call('GET', '/api/brand-kits')).json.kits as { id: string }[]).map((kit) => kit.id);
    // The first kit was made earlier but replaced after the second was created, so it is listed
    // ahead: the order goes by the last change, not by creation.
    expect(ids.indexOf(firstId)).toBeLessThan(ids.indexOf((second.json.kit as { id: string }).id));
    expect((await call('DELETE', `/api/brand-kits/${firstId}`)).status).toBe(204);
    expect((await call('DELETE', `/api/brand-kits/${firstId}`)).json).toEqual({ error: 'not_found' });
    expect((await call('GET', `/api/brand-kits/${firstId}`)).status).toBe(404);
  });

  it('answers 404 before checking the document of an unknown kit', async () => {
    // The document is invalid as well, so a 404 shows that the kit is looked up before the body is
    // judged.
    const reply = await call('PUT', '/api/brand-kits/no-such-kit', { doc: 'not a kit' });
    expect(reply).toMatchObject({ status: 404, json: { error: 'not_found' } });
  });
});

describe('POST /api/brand-kits/import', () => {
  // Three kinds of image address: `kept` is elsewhere on the web and needs no file, `carried` is a
  // stored image whose file a backup may bring, and `lost` is a stored image under the address of
  // another server. The logo is a stored image too, so it survives only with its file.
  const photoDoc = (name: string) =>
    kitDoc(name, {
      logo: {
        assetUrl: 'pravane-asset://brand/old-logo',
        rasterUrl: 'pravane-asset://brand/old-logo-r',
        source: 'uploaded',
      },
      provenance: { logo: 'user' },
      assets: [
        {
          id: 'kept',
          url: 'https://cdn.example/kept.jpg',
          rasterUrl: 'https://cdn.example/kept.png',
          role: 'style',
          label: 'On the web',
        },
        {
          id: 'carried',
          url: 'pravane-asset://brand/old-photo',
          rasterUrl: 'pravane-asset://brand/old-photo-r',
          role: 'product',
          label: 'Carried',
        },
        {
          id: 'lost',
          url: 'https://old.example/api/brand-assets/old-lost',
          rasterUrl: 'https://old.example/api/brand-assets/old-lost-r',
          role: 'style',
          label: 'Lost',
        },
      ],
    });

  it('restores the carried files, drops stored images it has no file for, and adds nothing the second time', async () => {
    // The first kit brings files for its logo and for `carried` but none for `lost`, the second
    // brings no files, and the third has no valid document. So two are imported, one is rejected,
    // and one logo and one photo are restored.
    const backup = {
      kits: [
        {
          legacyLocalId: 'legacy-1',
          doc: photoDoc('With files'),
          logo: `data:image/png;base64,${PNG_1PX}`,
          assets: [{ id: 'carried', data: PNG_1PX }],
        },
        { legacyLocalId: 'legacy-2', sourceUrl: 'https://two.example/', doc: photoDoc('Without files') },
        { legacyLocalId: 'legacy-3', doc: { name: 'Broken' } },
      ],
    };
    const first = await call('POST', '/api/brand-kits/import', backup);
    expect(first.status).toBe(200);
    expect(Object.keys(first.json)).toEqual([
      'imported',
      'alreadyPresent',
      'rejected',
      'ids',
      'logosRestored',
      'assetsRestored',
    ]);
    expect(first.json).toMatchObject({ imported: 2, alreadyPresent: 0, logosRestored: 1, assetsRestored: 1 });
    expect(first.json.rejected).toEqual([{ legacyLocalId: 'legacy-3', reason: expect.any(String) }]);
    // The rejected kit has no entry in `ids`, and the others follow the order of the backup, so
    // the two documents can be taken by position.
    const [withFiles, withoutFiles] = (
      first.json.ids as { legacyLocalId: string; id: string; doc: BrandKitDoc }[]
    ).map((entry) => entry.doc);
    // The restored logo is stored afresh under a new address; the old one would point at an image
    // this database does not hold.
    expect(withFiles!.logo).toMatchObject({
      source: 'uploaded',
      assetUrl: expect.not.stringContaining('old-logo'),
    });
    expect(withFiles!.provenance.logo).toBe('user');
    expect(withFiles!.assets.map((asset) => asset.label)).toEqual(['On the web', 'Carried']);
    expect(withFiles!.assets[1]).toMatchObject({
      role: 'product',
      url: expect.stringMatching(/^pravane-asset:\/\/brand\//),
    });
    expect(withoutFiles!.logo).toBeUndefined();
    // The provenance goes together with the logo, so the document does not give an origin for a
    // logo it lacks.
    expect(withoutFiles!.provenance.logo).toBeUndefined();
    expect(withoutFiles!.assets).toEqual([
      {
        id: 'kept',
        url: 'https://cdn.example/kept.jpg',
        rasterUrl: 'https://cdn.example/kept.png',
        role: 'style',
        label: 'On the web',
      },
    ]);
    // The same backup again: both kits are recognised, keep the ids they were given, and their
    // files are not stored a second time.
    const second = await call('POST', '/api/brand-kits/import', backup);
    expect(second.json).toMatchObject({
      imported: 0,
      alreadyPresent: 2,
      logosRestored: 0,
      assetsRestored: 0,
    });
    expect((second.json.ids as { id: string }[]).map((entry) => entry.id)).toEqual(
      (first.json.ids as { id: string }[]).map((entry) => entry.id),
    );
    const secondId = (first.json.ids as { id: string }[])[1]!.id;
    expect((await call('GET', `/api/brand-kits/${secondId}`)).json.kit).toMatchObject({
      sourceUrl: 'https://two.example/',
    });
    // A kit the user deleted after importing still counts as present, so importing the old backup
    // again does not bring it back.
    await call('DELETE', `/api/brand-kits/${secondId}`);
    const third = await call('POST', '/api/brand-kits/import', { kits: [backup.kits[1]] });
    expect(third.json).toMatchObject({ imported: 0, alreadyPresent: 1 });
  });

  // A refused image costs the kit that image, not its import. `carried` falls away because its
  // file is refused and `lost` because it has none, which leaves `kept`.
  it('imports a kit whose carried logo and photo are refused, without them, and says so in the log', async () => {
    const reply = await call('POST', '/api/brand-kits/import', {
      kits: [
        {
          legacyLocalId: 'legacy-gif',
          doc: photoDoc('Gif logo'),
          logo: GIF_1PX,
          assets: [{ id: 'carried', data: GIF_1PX }],
        },
      ],
    });
    expect(reply.json).toMatchObject({ imported: 1, logosRestored: 0, assetsRestored: 0 });
    const doc = (reply.json.ids as { doc: BrandKitDoc }[])[0]!.doc;
    expect(doc.logo).toBeUndefined();
    expect(doc.assets.map((asset) => asset.id)).toEqual(['kept']);
    expect(logs.records()).toContainEqual(
      expect.objectContaining({
        msg: 'restored brand asset rejected; kit imported without it',
        legacyLocalId: 'legacy-gif',
        detail: 'Logos must be an SVG, PNG, JPEG or WebP file.',
      }),
    );
    // Logo and photo are logged with different messages, though both are refused with the same
    // sentence. The legacy id ties each record to its kit in the backup.
    expect(logs.records()).toContainEqual(
      expect.objectContaining({
        msg: 'restored logo rejected; kit imported without it',
        legacyLocalId: 'legacy-gif',
        detail: 'Logos must be an SVG, PNG, JPEG or WebP file.',
      }),
    );
  });
});

describe('POST /api/brand-kits/:id/logo and /assets', () => {
  let kitId: string;
  // One kit serves every test in this block, which works because an upload stores an image without
  // changing the kit.
  beforeAll(async () => {
    kitId = ((await call('POST', '/api/brand-kits', { doc: kitDoc('Uploads') })).json.kit as { id: string })
      .id;
  });

  it('stores an uploaded, a generated and a fetched logo, and leaves the kit as it was', async () => {
    const before = await call('GET', `/api/brand-kits/${kitId}`);
    // Base64 as command-line encoders write it, in lines.
    const uploaded = await call('POST', `/api/brand-kits/${kitId}/logo`, {
      data: PNG_1PX.replace(/(.{40})/g, '$1\n'),
    });
    // A data URL is accepted as well as bare Base64, and `generated` is what makes the source
    // differ from an ordinary upload.
    const generated = await call('POST', `/api/brand-kits/${kitId}/logo`, {
      data: `data:image/png;base64,${PNG_1PX}`,
      generated: true,
    });
    const fetched = await call('POST', `/api/brand-kits/${kitId}/logo`, { sourceUrl: `${SITE}logo.svg` });
    expect([uploaded, generated, fetched].map((reply) => [reply.status, reply.json.source])).toEqual([
      [201, 'uploaded'],
      [201, 'generated'],
      [201, 'scraped'],
    ]);
    const svg = await call('GET', `/api/brand-assets/${idOf(fetched.json.assetUrl as string)}`);
    expect(svg.headers['content-type']).toBe('image/svg+xml');
    // An upload only stores the image and answers with its addresses. The document takes them up
    // when the caller saves it with a replace.
    expect((await call('GET', `/api/brand-kits/${kitId}`)).json).toEqual(before.json);
  });

  it('stores a photo with its role and an empty label by default', async () => {
    const reply = await call('POST', `/api/brand-kits/${kitId}/assets`, { data: PNG_1PX, role: 'logo' });
    expect(reply.status).toBe(201);
    // The answer has the shape of an entry in a document's `assets`, with the id repeated at the
    // end of `url`.
    expect(reply.json).toEqual({
      id: expect.any(String),
      url: `pravane-asset://brand/${reply.json.id as string}`,
      rasterUrl: expect.stringMatching(/^pravane-asset:\/\/brand\//),
      role: 'logo',
      label: '',
    });
  });

  // The too large logo is 8,388,000 Base64 characters, a multiple of four, which decode to
  // 6,291,000 bytes, just short of 6 MiB. Its undefined detail means that the answer carries the
  // code alone. The GIF photo is refused with the sentence for logos, but under a code of its own.
  it.each([
    [
      'a 6 MiB logo',
      'logo',
      {
        data: Buffer.alloc(6 * 1024 * 1024, 1)
          .toString('base64')
          .slice(0, 8_388_000),
      },
      413,
      'payload_too_large',
      undefined,
    ],
    [
      'a GIF logo',
      'logo',
      { data: GIF_1PX },
      422,
      'invalid_logo',
      'Logos must be an SVG, PNG, JPEG or WebP file.',
    ],
    [
      'a GIF photo',
      'assets',
      { data: GIF_1PX, role: 'style' },
      422,
      'invalid_asset',
      'Logos must be an SVG, PNG, JPEG or WebP file.',
    ],
    [
      'a photo without a role',
      'assets',
      { data: PNG_1PX },
      400,
      'invalid_request',
      expect.stringContaining('role'),
    ],
    [
      'a logo of a missing picture',
      'logo',
      { sourceUrl: `${SITE}missing.png` },
      422,
      'http_error',
      expect.any(String),
    ],
  ])('refuses %s', async (_case, route, body, status, error, detail) => {
    const reply = await call('POST', `/api/brand-kits/${kitId}/${route}`, body);
    expect(reply.status).toBe(status);
    // Compares the whole body, so a detail that turns up where none is expected fails the case
    // too.
    expect(reply.json).toEqual(detail === undefined ? { error } : { error, detail });
  });

  // A missing image is answered in JSON like a missing kit, although the route otherwise sends
  // image bytes.
  it('answers 404 for an unknown kit and for an unknown stored image', async () => {
    expect((await call('POST', '/api/brand-kits/no-such-kit/logo', { data: PNG_1PX })).json).toEqual({
      error: 'not_found',
    });
    expect(await call('GET', '/api/brand-assets/no-such-asset')).toMatchObject({
      status: 404,
      json: { error: 'not_found' },
    });
  });
});
