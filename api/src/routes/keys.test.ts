/*
 * Exercises the key routes and the loading functions behind them against a real database. Keys go
 * in through PUT and are read back three ways: as API answers, as raw rows, and opened with a
 * master key. Two servers with different master keys can share the same rows, which is how the
 * tests produce stored keys that no longer open. provider_key is emptied before each test, so row
 * counts refer to that test alone.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../db/handle.js';
import { LOCAL_USER_ID } from '../db/seed.js';
import { loadProviderKey, loadTextProviderKey } from '../keys/keyStore.js';
import { open } from '../keys/sealing.js';
import { buildServer } from '../server/buildServer.js';
import { captureLogs, testServerConfig, useTestApi } from '../testing/index.js';

/**
 * Two different 32-byte master keys: what one seals, the other cannot open.
 */
const MASTER = new Uint8Array(32).fill(7);
const OTHER_MASTER = new Uint8Array(32).fill(8);
const GEMINI_KEY = 'AIzaSyD-geminiExampleKey0001';
const OPENROUTER_KEY = 'sk-or-v1-openrouterExample0002';
const FAL_KEY = 'fal-id-0001:fal-secret-0003';

const api = useTestApi({ config: { keyEncryptionKey: MASTER } });

/**
 * Builds a second server on the same database but with the given master key. The caller must close
 * it; the default log stream is a fresh capture that nobody reads.
 */
async function serverWith(masterKey: Uint8Array, logStream = captureLogs().stream): Promise<FastifyInstance> {
  const built = await buildServer(testServerConfig({ keyEncryptionKey: masterKey }), { logStream });
  await built.ready();
  return built;
}

/**
 * key is unknown so that a value that is not text can be sent too.
 */
function put(target: FastifyInstance, provider: string, key: unknown) {
  return target.inject({ method: 'PUT', url: `/api/keys/${provider}`, payload: { key } });
}

function storedRow(provider: string) {
  return db
    .selectFrom('provider_key')
    .selectAll()
    .where('userId', '=', LOCAL_USER_ID)
    .where('provider', '=', provider)
    .executeTakeFirstOrThrow();
}

beforeEach(async () => {
  await db.deleteFrom('provider_key').execute();
});

describe('PUT /api/keys/:provider', () => {
  it('stores the trimmed key sealed and answers its summary', async () => {
    // The surrounding spaces and newline must not reach the sealed key: opening the row gives
    // GEMINI_KEY exactly.
    const reply = await put(api.server, 'gemini', `  ${GEMINI_KEY}\n`);
    expect(reply.statusCode).toBe(200);
    const body = reply.json<Record<string, string>>();
    // On a first store both timestamps are the same.
    expect(body).toEqual({
      provider: 'gemini',
      last4: '0001',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updatedAt: body.createdAt,
    });
    const row = await storedRow('gemini');
    expect(row.keyVersion).toBe(1);
    expect(Buffer.from(row.ciphertext).toString('utf8')).not.toBe(GEMINI_KEY);
    expect(open(row, MASTER)).toBe(GEMINI_KEY);
  });

  // Length is counted after trimming and before the shape is looked at: a:bcdef has 7 characters
  // and gets too_small, not the 422 for a wrong shape.
  it.each([
    ['a 7-character key, before the shape test', 'fal', 'a:bcdef', 'key (too_small)'],
    ['a key that is only 7 characters once trimmed', 'kinovi', '   abcdefg \n', 'key (too_small)'],
    ['a 501-character key, before the shape test', 'gemini', 'k'.repeat(501), 'key (too_big)'],
    ['a key that is not text', 'kinovi', 12345678, 'key (invalid_type)'],
    ['an unknown provider', 'openai', 'sk-0123456789abcdef', 'provider (invalid_value)'],
  ])('answers 400 to %s', async (_case, provider, key, detail) => {
    const reply = await put(api.server, provider, key);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'invalid_request', detail });
  });

  // Both keys are long enough to pass the length check, so it is the provider's shape rule that
  // refuses them.
  it.each([
    ['fal', 'abcd:12345', 'a fal key looks like "<id>:<secret>"'],
    ['openrouter', GEMINI_KEY, 'an OpenRouter key starts with "sk-or-"'],
  ])('answers 422 with the %s hint to a key of the wrong shape', async (provider, key, hint) => {
    const reply = await put(api.server, provider, key);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ error: 'wrong_key_shape', detail: hint });
    expect(await db.selectFrom('provider_key').selectAll().execute()).toEqual([]);
  });

  // The real last four characters appear from 12 characters on; an 11-character key gets four
  // bullets instead. The longest case is 3 + 493 + 4 = 500 characters, one less than the length
  // refused above.
  it.each([
    ['the shortest key taken (8 characters)', 'r8_12345', '\u2022\u2022\u2022\u2022'],
    ['an 11-character key', 'r8_12345678', '\u2022\u2022\u2022\u2022'],
    ['a 12-character key', 'r8_123456789', '6789'],
    ['the longest key taken (500 characters)', `r8_${'x'.repeat(493)}tail`, 'tail'],
  ])('stores %s with last4 %j', async (_case, key, last4) => {
    const reply = await put(api.server, 'replicate', key);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ last4 });
  });

  it('updates the same row on a second PUT: id and createdAt stay, the sealed columns change', async () => {
    await put(api.server, 'fal', FAL_KEY);
    const first = await storedRow('fal');
    // Without the wait both writes could fall in the same millisecond, and updatedAt would not be
    // strictly greater.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const reply = await put(api.server, 'fal', 'fal-id-0002:fal-secret-9999');
    const second = await storedRow('fal');
    expect(second.id).toBe(first.id);
    expect(second.createdAt).toEqual(first.createdAt);
    expect(second.updatedAt.getTime()).toBeGreaterThan(first.updatedAt.getTime());
    // The second sealing must not reuse the first one's iv.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.ciphertext).equals(Buffer.from(first.ciphertext))).toBe(false);
    expect(second.last4).toBe('9999');
    expect(reply.json()).toEqual({
      provider: 'fal',
      last4: '9999',
      createdAt: first.createdAt.toISOString(),
      updatedAt: second.updatedAt.toISOString(),
    });
    expect(await db.selectFrom('provider_key').select('id').execute()).toHaveLength(1);
  });

  it('keeps one row when two PUTs for a provider race', async () => {
    // Both requests start with no row present, so each may try to insert; one row must remain,
    // whichever key wins.
    await Promise.all([put(api.server, 'kinovi', 'k'.repeat(20)), put(api.server, 'kinovi', 'j'.repeat(20))]);
    expect(await db.selectFrom('provider_key').select('id').execute()).toHaveLength(1);
  });
});

describe('GET /api/keys and DELETE /api/keys/:provider', () => {
  it('lists stored keys by provider name without their material, with every supported provider', async () => {
    await put(api.server, 'openrouter', OPENROUTER_KEY);
    await put(api.server, 'fal', FAL_KEY);
    const reply = await api.server.inject({ method: 'GET', url: '/api/keys' });
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ keys: Record<string, string>[]; supported: string[] }>();
    // openrouter was stored first, so the order shows sorting by provider rather than by time.
    expect(body.keys.map((key) => [key.provider, key.last4])).toEqual([
      ['fal', '0003'],
      ['openrouter', '0002'],
    ]);
    expect(Object.keys(body.keys[0] ?? {})).toEqual(['provider', 'last4', 'createdAt', 'updatedAt']);
    // supported names providers whether or not a key is stored for them, in a fixed order that is
    // not alphabetical.
    expect(body.supported).toEqual(['fal', 'gemini', 'openrouter', 'replicate', 'higgsfield', 'kinovi']);
    expect(reply.body).not.toContain(FAL_KEY);
    expect(reply.body).not.toContain(OPENROUTER_KEY);
  });

  it('answers 204 with an empty body whether or not a key was stored', async () => {
    await put(api.server, 'gemini', GEMINI_KEY);
    // The first round deletes the stored key, the second finds nothing to delete; the answer is
    // the same.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const reply = await api.server.inject({ method: 'DELETE', url: '/api/keys/gemini' });
      expect(reply.statusCode).toBe(204);
      expect(reply.body).toBe('');
    }
    expect(await loadProviderKey(LOCAL_USER_ID, 'gemini', MASTER)).toBeUndefined();
  });

  it('answers 400 naming provider when deleting an unknown provider', async () => {
    const reply = await api.server.inject({ method: 'DELETE', url: '/api/keys/openai' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'invalid_request', detail: 'provider (invalid_value)' });
  });
});

describe('GET /api/keys/session', () => {
  it('hands over every stored key, uncached', async () => {
    await put(api.server, 'gemini', GEMINI_KEY);
    await put(api.server, 'fal', FAL_KEY);
    const reply = await api.server.inject({ method: 'GET', url: '/api/keys/session' });
    expect(reply.statusCode).toBe(200);
    // The answer holds keys in plain text, so no cache may keep a copy.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({ keys: { fal: FAL_KEY, gemini: GEMINI_KEY } });
  });

  it('after the master key changed: still listed, left out of the session, warned about once', async () => {
    await put(api.server, 'gemini', GEMINI_KEY);
    await put(api.server, 'openrouter', OPENROUTER_KEY);
    const logs = captureLogs();
    // Same rows, other master key: both keys stored above can no longer be opened here.
    const changed = await serverWith(OTHER_MASTER, logs.stream);
    try {
      // Listing still works because the summary needs no decryption.
      const list = await changed.inject({ method: 'GET', url: '/api/keys' });
      expect(list.json<{ keys: { provider: string }[] }>().keys.map((key) => key.provider)).toEqual([
        'gemini',
        'openrouter',
      ]);
      const session = await changed.inject({ method: 'GET', url: '/api/keys/session' });
      expect(session.statusCode).toBe(200);
      expect(session.json()).toEqual({ keys: {} });
      // 40 is the warn level in pino, Fastify's logger. One record names both providers, so there
      // is not one warning per key.
      const warnings = logs.records().filter((record) => record.level === 40);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatchObject({
        msg: 'stored provider keys could not be decrypted',
        userId: LOCAL_USER_ID,
        providers: ['gemini', 'openrouter'],
      });
      // With neither text key readable there is none to return, and the call does not throw.
      expect(await loadTextProviderKey(LOCAL_USER_ID, OTHER_MASTER)).toBeUndefined();

      // Putting the key again seals it under the new master key and makes it usable without
      // deleting the old row first.
      const replaced = await put(changed, 'gemini', GEMINI_KEY);
      expect(replaced.statusCode).toBe(200);
      expect(await loadProviderKey(LOCAL_USER_ID, 'gemini', OTHER_MASTER)).toBe(GEMINI_KEY);
    } finally {
      await changed.close();
    }
  });
});

describe('loadTextProviderKey', () => {
  it('prefers Gemini, falls back to OpenRouter, and finds nothing without either', async () => {
    // A fal key alone does not count as a text provider key.
    await put(api.server, 'fal', FAL_KEY);
    expect(await loadTextProviderKey(LOCAL_USER_ID, MASTER)).toBeUndefined();
    await put(api.server, 'openrouter', OPENROUTER_KEY);
    expect(await loadTextProviderKey(LOCAL_USER_ID, MASTER)).toEqual({
      provider: 'openrouter',
      key: OPENROUTER_KEY,
    });
    await put(api.server, 'gemini', GEMINI_KEY);
    expect(await loadTextProviderKey(LOCAL_USER_ID, MASTER)).toEqual({ provider: 'gemini', key: GEMINI_KEY });
  });

  it('passes over a Gemini key that no longer opens to a usable OpenRouter key', async () => {
    await put(api.server, 'openrouter', OPENROUTER_KEY);
    const changed = await serverWith(OTHER_MASTER);
    try {
      // Sealed under the other master key, so the Gemini row exists but does not open with MASTER.
      // The preferred provider is thus present yet unusable, and the OpenRouter key must be
      // returned.
      await put(changed, 'gemini', GEMINI_KEY);
    } finally {
      await changed.close();
    }
    expect(await loadProviderKey(LOCAL_USER_ID, 'gemini', MASTER)).toBeUndefined();
    expect(await loadTextProviderKey(LOCAL_USER_ID, MASTER)).toEqual({
      provider: 'openrouter',
      key: OPENROUTER_KEY,
    });
  });
});
