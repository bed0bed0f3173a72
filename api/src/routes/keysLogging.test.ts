/*
 * Runs the key routes end to end on two servers that write to one captured log, then checks that
 * no log line contains key material in any of several encodings. The servers share the database
 * but hold different master keys, so keys stored through the first cannot be opened by the second,
 * which brings the failure path into the log. The order of steps matters: storing comes first,
 * then refusals, listing and opening, and the scan of the log runs last.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { db } from '../db/handle.js';
import type { DatabaseHandle } from '../db/openDatabase.js';
import { LOCAL_USER_ID } from '../db/seed.js';
import { loadTextProviderKey } from '../keys/keyStore.js';
import { buildServer } from '../server/buildServer.js';
import { captureLogs, openTestDatabase, testServerConfig } from '../testing/index.js';

const MASTER = new Uint8Array(Array.from({ length: 32 }, (_, index) => (index * 37 + 11) % 256));
/**
 * The two formulas give fixed bytes that differ at every position: MASTER starts 11, 48, 85 and
 * this one 5, 58, 111.
 */
const REPLACED_MASTER = new Uint8Array(Array.from({ length: 32 }, (_, index) => (index * 53 + 5) % 256));
const KEYS = {
  gemini: 'AIzaSyLogProbeGeminiSecretQ7',
  openrouter: 'sk-or-v1-LogProbeOpenRouterSecretZ3',
  fal: 'logprobe-fal-id:LogProbeFalSecretX9',
  replicate: 'r8_LogProbeShort',
};

/** Every form in which a key could leak into a line: as text, and as the encodings loggers use for bytes. */
function materialForms(): string[] {
  const texts = Object.values(KEYS);
  // The middles are searched for too, so a line that masks just the first and last four characters
  // still counts as a leak; `r8_LogProbeShort` gives `ogProbeS`.
  const secrets = [...texts, ...texts.map((key) => key.slice(4, -4))];
  const bytes = [MASTER, REPLACED_MASTER].map((key) => Buffer.from(key));
  // The last form catches bytes printed as a JSON array. For MASTER it is
  // `11,48,85,122,159,196,233,14`, without brackets so that it also matches inside the full array.
  return [
    ...secrets,
    ...texts.map((key) => Buffer.from(key).toString('base64')),
    ...texts.map((key) => Buffer.from(key).toString('hex')),
    ...bytes.map((key) => key.toString('base64')),
    ...bytes.map((key) => key.toString('hex')),
    ...bytes.map((key) => JSON.stringify(Array.from(key).slice(0, 8)).slice(1, -1)),
  ];
}

let handle: DatabaseHandle;
const logs = captureLogs();
let server: FastifyInstance;
let replaced: FastifyInstance;

beforeAll(async () => {
  handle = await openTestDatabase();
  server = await buildServer(testServerConfig({ keyEncryptionKey: MASTER }), { logStream: logs.stream });
  replaced = await buildServer(testServerConfig({ keyEncryptionKey: REPLACED_MASTER }), {
    logStream: logs.stream,
  });
  await Promise.all([server.ready(), replaced.ready()]);
});

afterAll(async () => {
  await Promise.all([server.close(), replaced.close()]);
  await handle.close();
});

describe('logs of a run that stores, lists, opens and fails to open keys', () => {
  it('carry no key material, of provider keys or of the master key', async () => {
    for (const [provider, key] of Object.entries(KEYS)) {
      // The key travels both in the body, padded with whitespace, and in the authorization header,
      // so logging either one would be caught.
      const reply = await server.inject({
        method: 'PUT',
        url: `/api/keys/${provider}`,
        payload: { key: ` ${key}\n` },
        headers: { authorization: `Bearer ${key}` },
      });
      expect(reply.statusCode).toBe(200);
    }
    // Each request carries a real key to a different refusal: a Gemini key fails openrouter's
    // shape check (422), an unsupported provider fails the params schema (400), and unterminated
    // JSON fails body parsing (400).
    const refusals = await Promise.all([
      server.inject({ method: 'PUT', url: '/api/keys/openrouter', payload: { key: KEYS.gemini } }),
      server.inject({ method: 'PUT', url: '/api/keys/openai', payload: { key: KEYS.openrouter } }),
      server.inject({
        method: 'PUT',
        url: '/api/keys/fal',
        payload: `{"key": "${KEYS.fal}`,
        headers: { 'content-type': 'application/json' },
      }),
    ]);
    expect(refusals.map((reply) => reply.statusCode)).toEqual([422, 400, 400]);
    for (const reply of refusals) {
      for (const key of Object.values(KEYS)) expect(reply.body).not.toContain(key.slice(4, -4));
    }

    expect((await server.inject({ method: 'GET', url: '/api/keys' })).statusCode).toBe(200);
    const session = await server.inject({ method: 'GET', url: '/api/keys/session' });
    expect(Object.keys(session.json<{ keys: object }>().keys)).toHaveLength(4);
    expect(await loadTextProviderKey(LOCAL_USER_ID, MASTER)).toEqual({
      provider: 'gemini',
      key: KEYS.gemini,
    });

    const unopened = await replaced.inject({ method: 'GET', url: '/api/keys/session' });
    expect(unopened.json()).toEqual({ keys: {} });
    expect(await loadTextProviderKey(LOCAL_USER_ID, REPLACED_MASTER)).toBeUndefined();

    const rows = await db.selectFrom('provider_key').select(['ciphertext', 'iv', 'authTag']).execute();
    // The sealed columns must stay out of the log as well, so their base64 and hex forms join the
    // search.
    const stored = rows.flatMap((row) =>
      [row.ciphertext, row.iv, row.authTag].flatMap((bytes) => [
        Buffer.from(bytes).toString('base64'),
        Buffer.from(bytes).toString('hex'),
      ]),
    );

    // The scan below would pass on an empty log, so these checks first prove that lines were
    // captured and that the failed decryption was among them.
    expect(logs.lines.length).toBeGreaterThan(10);
    expect(
      logs.records().some((record) => record.msg === 'stored provider keys could not be decrypted'),
    ).toBe(true);
    for (const line of logs.lines) {
      for (const form of [...materialForms(), ...stored]) expect(line).not.toContain(form);
    }
  });
});
