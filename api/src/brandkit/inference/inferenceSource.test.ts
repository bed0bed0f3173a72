/*
 * Checks which source inferenceSource picks from the stored keys, the caller's preference and the
 * plans that report themselves available. Keys are written to a real test database through
 * storeProviderKey and read back with the encryption key passed in, while the plans are fakes that
 * count their availability checks. The database is opened once and its key table emptied before
 * each test, so a test has to store its keys before it asks for a source.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../db/handle.js';
import type { DatabaseHandle } from '../../db/openDatabase.js';
import { LOCAL_USER_ID } from '../../db/seed.js';
import { storeProviderKey } from '../../keys/keyStore.js';
import { openTestDatabase } from '../../testing/index.js';
import { fakePlan, type FakeAvailability } from './__fixtures__/fakePlan.js';
import { inferenceSource, type InferencePreference, type InferenceSource } from './inferenceSource.js';

/**
 * Keys are stored under MASTER. Asking with OTHER_MASTER is how the tests get a stored key that
 * cannot be opened.
 */
const MASTER = new Uint8Array(32).fill(9);
const OTHER_MASTER = new Uint8Array(32).fill(4);
const GEMINI_KEY = 'AIzaSyInferenceSourceGemini0000000';
const OPENROUTER_KEY = 'sk-or-v1-inferencesourceopenrouter00';

let handle: DatabaseHandle;
beforeAll(async () => {
  handle = await openTestDatabase();
});
// The tests share one database, so a key left by the previous case would change which source the
// next one finds.
beforeEach(async () => {
  await db.deleteFrom('provider_key').execute();
});
afterAll(() => handle.close());

type Keys = 'none' | 'gemini' | 'openrouter' | 'both';
type Described = 'codex' | 'claude' | 'gemini' | 'openrouter' | 'none';

async function storeKeys(keys: Keys): Promise<void> {
  if (keys === 'gemini' || keys === 'both')
    await storeProviderKey(LOCAL_USER_ID, 'gemini', GEMINI_KEY, MASTER);
  if (keys === 'openrouter' || keys === 'both') {
    await storeProviderKey(LOCAL_USER_ID, 'openrouter', OPENROUTER_KEY, MASTER);
  }
}

/**
 * Reduces a source to one word for the table: a plan gives its own name rather than 'plan', and no
 * source gives 'none'.
 */
function describeSource(source: InferenceSource | undefined): Described {
  if (source === undefined) return 'none';
  return source.provider === 'plan' ? source.plan : source.provider;
}

describe('inferenceSource', () => {
  // After the case name come the stored keys, the preference, the availability of Codex and of
  // Claude, and the expected choice. Together the rows fix the order: a preferred plan that is
  // available, then a stored key with Gemini ahead of OpenRouter, then Codex, then Claude. For
  // example, a Gemini key with Claude preferred but unavailable gives 'gemini', even though Codex
  // is available.
  it.each<[string, Keys, InferencePreference | undefined, FakeAvailability, FakeAvailability, Described]>([
    ['a preferred Claude plan over a Gemini key', 'gemini', 'claude', false, true, 'claude'],
    [
      'the Gemini key when the preferred Claude plan is unavailable',
      'gemini',
      'claude',
      true,
      false,
      'gemini',
    ],
    [
      'the Gemini key over a preferred OpenRouter, with both keys stored',
      'both',
      'openrouter',
      false,
      false,
      'gemini',
    ],
    ['the OpenRouter key when it is the only key', 'openrouter', undefined, true, true, 'openrouter'],
    ['the stored key over an unpreferred plan', 'gemini', undefined, true, true, 'gemini'],
    ['the preferred key provider', 'gemini', 'gemini', true, true, 'gemini'],
    ['Codex before Claude without a key', 'none', undefined, true, true, 'codex'],
    ['the Claude plan when it is the only one available', 'none', undefined, false, true, 'claude'],
    [
      'the other plan when the preferred one is unavailable and there is no key',
      'none',
      'codex',
      false,
      true,
      'claude',
    ],
    ['a plan whose status check fails counts as unavailable', 'none', 'codex', 'throws', true, 'claude'],
    ['nothing without a key or a plan', 'none', undefined, false, false, 'none'],
    ['nothing when every status check fails', 'none', 'claude', 'throws', 'throws', 'none'],
    [
      'a preferred key provider that is not stored falls back to a plan',
      'none',
      'openrouter',
      false,
      true,
      'claude',
    ],
  ])('chooses %s', async (_case, keys, prefer, codex, claude, expected) => {
    await storeKeys(keys);
    const planText = { codex: fakePlan(codex), claude: fakePlan(claude) };
    const source = await inferenceSource(LOCAL_USER_ID, prefer, { keyEncryptionKey: MASTER, planText });
    expect(describeSource(source)).toBe(expected);
    // A preferred plan could be asked once for the preference and again in the fallback. The limit
    // of one rules that out, also when the check throws.
    expect(planText.codex.availabilityChecks).toBeLessThanOrEqual(1);
    expect(planText.claude.availabilityChecks).toBeLessThanOrEqual(1);
  });

  it('hands over the opened key and the plan source itself', async () => {
    await storeKeys('openrouter');
    // No plans are passed here, so the stored key has to be enough by itself.
    await expect(inferenceSource(LOCAL_USER_ID, undefined, { keyEncryptionKey: MASTER })).resolves.toEqual({
      provider: 'openrouter',
      apiKey: OPENROUTER_KEY,
    });
    const claude = fakePlan(true);
    const planText = { codex: fakePlan(false), claude };
    const source = await inferenceSource(LOCAL_USER_ID, 'claude', { keyEncryptionKey: MASTER, planText });
    expect(source).toEqual({ provider: 'plan', plan: 'claude', source: claude });
  });

  it('counts a key that no longer opens as no key, and no plan record as no plans', async () => {
    await storeKeys('both');
    // Both keys exist but neither opens under the other master key. The answer must be undefined
    // rather than a decryption error.
    await expect(inferenceSource(LOCAL_USER_ID, undefined, { keyEncryptionKey: OTHER_MASTER })).resolves.toBe(
      undefined,
    );
    // The same unusable keys must not block the fallback: Codex is unavailable, so the choice
    // moves on to Claude.
    const planText = { codex: fakePlan(false), claude: fakePlan(true) };
    const source = await inferenceSource(LOCAL_USER_ID, undefined, {
      keyEncryptionKey: OTHER_MASTER,
      planText,
    });
    expect(describeSource(source)).toBe('claude');
  });

  it('never asks a plan when a stored key decides and no plan is preferred', async () => {
    await storeKeys('gemini');
    const planText = { codex: fakePlan(true), claude: fakePlan(true) };
    await inferenceSource(LOCAL_USER_ID, undefined, { keyEncryptionKey: MASTER, planText });
    // Both plans would have said yes, so a sum of zero shows that the key settled the choice
    // before either was asked.
    expect(planText.codex.availabilityChecks + planText.claude.availabilityChecks).toBe(0);
  });
});
