import { loadTextProviderKey } from '../../keys/keyStore.js';
import type { PlanTextSource, PlanTextSources } from '../../server/config.js';
import type { PlanName } from './inferenceError.js';
import type { KeyProvider } from './providerRequest.js';

/** A plan to run the model on, with the name its messages use. */
export interface PlanInferenceSource {
  provider: 'plan';
  plan: PlanName;
  source: PlanTextSource;
}

export interface KeyInferenceSource {
  provider: KeyProvider;
  apiKey: string;
}

export type InferenceSource = PlanInferenceSource | KeyInferenceSource;

/** What the user asked to run the model on, when they asked. */
export type InferencePreference = PlanName | KeyProvider;

export const INFERENCE_PREFERENCES: readonly InferencePreference[] = [
  'codex',
  'claude',
  'gemini',
  'openrouter',
];

/** Where the stored keys and the plans come from: the server's configuration fits. */
export interface InferenceSourceContext {
  keyEncryptionKey: Uint8Array;
  planText?: PlanTextSources | undefined;
}

/** Plans in the order they are tried when nothing else decides. */
const PLAN_ORDER: readonly PlanName[] = ['codex', 'claude'];

/** A plan that cannot say whether it is usable (a status check that fails) is not usable. */
async function usable(source: PlanTextSource): Promise<boolean> {
  try {
    return (await source.available()) === true;
  } catch {
    return false;
  }
}

function isPlanName(value: InferencePreference): value is PlanName {
  return (PLAN_ORDER as readonly string[]).includes(value);
}

/**
 * Chooses what a Brand Kit analysis runs its model on. Only one stored key is ever considered, the Gemini
 * key before the OpenRouter key; a preferred plan that is usable wins over it, a stored key wins over an
 * unpreferred plan, and without a key the first usable plan answers.
 */
export async function inferenceSource(
  userId: string,
  prefer: InferencePreference | undefined,
  context: InferenceSourceContext,
): Promise<InferenceSource | undefined> {
  const stored = await loadTextProviderKey(userId, context.keyEncryptionKey);
  const key: KeyInferenceSource | undefined = stored && {
    provider: stored.provider as KeyProvider,
    apiKey: stored.key,
  };
  // A status check can start a program, so each plan is asked at most once.
  const asked = new Map<PlanName, Promise<PlanInferenceSource | undefined>>();
  const ifUsable = (plan: PlanName): Promise<PlanInferenceSource | undefined> => {
    let answer = asked.get(plan);
    if (answer === undefined) {
      const source = context.planText?.[plan];
      answer =
        source === undefined
          ? Promise.resolve(undefined)
          : usable(source).then((ok) => (ok ? { provider: 'plan' as const, plan, source } : undefined));
      asked.set(plan, answer);
    }
    return answer;
  };
  if (prefer !== undefined && isPlanName(prefer)) {
    const preferred = await ifUsable(prefer);
    if (preferred !== undefined) return preferred;
  }
  if (key !== undefined) return key;
  for (const plan of PLAN_ORDER) {
    const found = await ifUsable(plan);
    if (found !== undefined) return found;
  }
  return undefined;
}
