/*
 * Runs key-based inference against fake providers and searches everything that comes out for any
 * form of two probe keys. The first test stores a key through the key routes, calls a small
 * inference route, and then examines the route's answers, the requests the fakes recorded and the
 * server's captured log lines. The second calls inferBrand directly and examines the errors and
 * log records of unreachable and cancelled requests. Both tests share the fakes that beforeAll
 * starts.
 */
import type { FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_USER_ID } from '../../db/seed.js';
import { registerKeyRoutes } from '../../routes/keys.js';
import { useTestApi } from '../../testing/index.js';
import { startFakeProvider, type FakeAnswer, type FakeProvider } from './__fixtures__/fakeProviders.js';
import { inferBrand } from './inferBrand.js';
import { InferenceError } from './inferenceError.js';
import { inferenceSource, type KeyInferenceSource } from './inferenceSource.js';
import type { ProviderCallOptions } from './providerRequest.js';

/**
 * KEY_FORMS drops the first six and last four characters of each key for its partial form, so a
 * text showing just the ends of a key is no match, while one showing the whole middle is.
 */
const KEYS = {
  gemini: 'AIzaSyPrivacyProbeGeminiSecretK4',
  openrouter: 'sk-or-v1-PrivacyProbeOpenRouterSecretM8',
};
/**
 * Derived from KEYS, so adding a vendor there makes the compiler demand a fake for it where
 * `fakes` is assigned.
 */
type Vendor = keyof typeof KEYS;

/** Every form in which a key could show up in a line: whole, in part, and as loggers encode bytes. */
const KEY_FORMS = Object.values(KEYS).flatMap((key) => [
  key,
  key.slice(6, -4),
  Buffer.from(key).toString('base64'),
  Buffer.from(key).toString('hex'),
]);

let fakes: Record<Vendor, FakeProvider>;
/**
 * Set in beforeAll and read by the route when a request arrives, which lets the route be defined
 * before any fake is running.
 */
let networkFor: (vendor: Vendor) => ProviderCallOptions;

/** A route the way the analysis routes call inference: source from the library, the request's logger. */
const inferRoute: FastifyPluginAsync = async (server) => {
  server.post('/test/infer', async (request) => {
    const { prefer } = request.body as { prefer: Vendor };
    // A vendor name is not a plan name, so inferenceSource goes straight to the stored key. Which
    // vendor is called therefore depends on the key the test has stored, not on `prefer`.
    const source = await inferenceSource(LOCAL_USER_ID, prefer, server.config);
    // The check also narrows source.provider to a key provider, the type networkFor takes.
    if (source === undefined || source.provider === 'plan') throw new Error('No key source.');
    const input = {
      name: 'Probe',
      pageText: 'A probe page.',
      images: [{ mimeType: 'image/png', data: 'iVBORw0KGgo=' }],
    };
    return inferBrand(source, input, undefined, { ...networkFor(source.provider), log: request.log });
  });
};

const api = useTestApi({
  routeGroups: [
    { name: 'registerKeyRoutes', plugin: registerKeyRoutes },
    { name: 'inferRoute', plugin: inferRoute },
  ],
});

beforeAll(async () => {
  const [gemini, openrouter] = await Promise.all([
    startFakeProvider('gemini'),
    startFakeProvider('openrouter'),
  ]);
  fakes = { gemini, openrouter };
  networkFor = (vendor) => fakes[vendor].options();
});
afterAll(() => Promise.all(Object.values(fakes).map((fake) => fake.close())));

/**
 * One field is enough for inferredSchema: the other texts are optional and absent lists become
 * empty.
 */
const REPLY = JSON.stringify({ tagline: 'A probe' });

/** Succeeding and failing answers, some of which quote the key back the way a careless proxy might. */
const runs = (key: string): [string, FakeAnswer[]][] => [
  ['a reply', [{ reply: REPLY }]],
  ['a refused key', [{ status: 401, message: `Invalid key ${key}` }]],
  [
    'a reason that quotes the key, on both attempts',
    [
      { status: 400, message: `Bad image for key=${key}${key}` },
      { status: 500, message: `Upstream failed for ${key}` },
    ],
  ],
  ['a 2xx that is not JSON', [{ status: 200, text: `<p>${key}</p>` }]],
  ['an answer with no reply', [{ json: {} }]],
];

describe('a provider key', () => {
  it('travels only in its header, and never reaches a log line or an answer', async () => {
    for (const vendor of ['gemini', 'openrouter'] as const) {
      // A stored Gemini key is considered before an OpenRouter key, so if it stayed, the
      // openrouter round would run on Gemini again.
      await api.call('DELETE', '/api/keys/gemini');
      expect((await api.call('PUT', `/api/keys/${vendor}`, { key: KEYS[vendor] })).status).toBe(200);
      for (const [_run, answers] of runs(KEYS[vendor])) {
        fakes[vendor].answer(...answers);
        const reply = await api.call('POST', '/test/infer', { prefer: vendor });
        for (const form of KEY_FORMS) expect(reply.body).not.toContain(form);
      }
    }

    const received = [...fakes.gemini.received, ...fakes.openrouter.received];
    // The five runs queue 1 + 1 + 2 + 1 + 1 = 6 answers, and two vendors make 12. Fewer requests
    // would mean that some queued answer was never fetched and the loop below checks less than it
    // seems to.
    expect(received.length).toBeGreaterThanOrEqual(12);
    for (const request of received) {
      // Array includes compares objects by identity, so a request is matched to the fake that
      // recorded it, not to one with equal content.
      const vendor: Vendor = fakes.gemini.received.includes(request) ? 'gemini' : 'openrouter';
      const keyHeader = vendor === 'gemini' ? 'x-goog-api-key' : 'authorization';
      expect(request.path).not.toContain('?');
      expect(request.headers[keyHeader]).toBe(
        vendor === 'gemini' ? KEYS.gemini : `Bearer ${KEYS.openrouter}`,
      );
      // JSON.stringify leaves out undefined members, so the one header allowed to carry the key
      // disappears and the remaining headers can be searched.
      const elsewhere = { ...request.headers, [keyHeader]: undefined };
      for (const form of KEY_FORMS) {
        expect(request.path).not.toContain(form);
        expect(JSON.stringify(elsewhere)).not.toContain(form);
        expect(JSON.stringify(request.body)).not.toContain(form);
      }
    }

    const lines = api.logs.lines;
    const answered = api.logs.records().filter((record) => record.msg === 'model provider answered');
    // This and the next check prove that the captured log holds provider answers and unhandled
    // errors. Without them the search below would also pass on an empty log.
    expect(answered.map((record) => record.status)).toContain(401);
    expect(lines.some((line) => line.includes('unhandled error'))).toBe(true);
    for (const line of lines) for (const form of KEY_FORMS) expect(line).not.toContain(form);
  });

  it('stays out of the error of a request that fails or is cancelled', async () => {
    const outcomes: unknown[] = [];
    const logged: string[] = [];
    const log = {
      info: (record: Record<string, unknown>, message: string) =>
        logged.push(JSON.stringify({ ...record, message })),
    };
    for (const vendor of ['gemini', 'openrouter'] as const) {
      const source: KeyInferenceSource = { provider: vendor, apiKey: KEYS[vendor] };
      // An empty address list makes the send step fail before any connection is opened, which is
      // reported as unreachable.
      const unreachable: ProviderCallOptions = { ...fakes[vendor].options(), resolver: async () => [] };
      outcomes.push(
        await inferBrand(source, { pageText: 'x' }, undefined, { ...unreachable, log }).catch(
          (error: unknown) => error,
        ),
      );
      fakes[vendor].answer({ stall: true });
      const controller = new AbortController();
      const stalled = inferBrand(source, { pageText: 'x' }, controller.signal, {
        ...fakes[vendor].options(),
        log,
      });
      // Aborting earlier could end the call before anything was sent. The received list may still
      // hold requests from the first test, so the open count is what shows that the stalled one
      // has arrived.
      while (fakes[vendor].received.length === 0 || fakes[vendor].openRequests() === 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      controller.abort();
      outcomes.push(await stalled.catch((error: unknown) => error));
      fakes[vendor].reset();
    }
    expect(outcomes.map((error) => (error as InferenceError).code)).toEqual([
      'provider_error',
      'timeout',
      'provider_error',
      'timeout',
    ]);
    for (const error of outcomes) {
      expect(error).toBeInstanceOf(InferenceError);
      // An Error's own message and stack are not enumerable, so JSON.stringify alone would miss
      // them; the cause is added separately for the same reason.
      const text = [
        String(error),
        (error as Error).stack,
        JSON.stringify(error),
        JSON.stringify((error as Error).cause ?? null),
      ].join('\n');
      for (const form of KEY_FORMS) expect(text).not.toContain(form);
    }
    // Two vendors with two failing calls each give four records, so each call logs exactly one
    // line.
    expect(logged).toHaveLength(4);
    for (const line of logged) for (const form of KEY_FORMS) expect(line).not.toContain(form);
  });
});
