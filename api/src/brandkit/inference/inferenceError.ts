export type InferenceErrorCode = 'unparseable' | 'timeout' | 'provider_error' | 'no_key';

/** The plans a Brand Kit can be read on, each named the way its owner knows the subscription. */
export type PlanName = 'codex' | 'claude';

const PLAN_LABELS: Record<PlanName, string> = { codex: 'ChatGPT', claude: 'Claude' };

/** Every fixed failure of brand inference, with the sentence the user is shown as it stands. */
export const INFERENCE_FAILURES = {
  noObject: { code: 'unparseable', message: 'The model did not return a brand description.' },
  badShape: { code: 'unparseable', message: 'The model returned a brand description we could not read.' },
  empty: { code: 'unparseable', message: 'The model returned nothing.' },
  timeout: { code: 'timeout', message: 'The model took too long to answer.' },
  unreachable: { code: 'provider_error', message: 'The model provider could not be reached.' },
  rejectedKey: { code: 'no_key', message: 'That provider rejected your key.' },
} as const satisfies Record<string, { code: InferenceErrorCode; message: string }>;

export type InferenceFailure = keyof typeof INFERENCE_FAILURES;

export class InferenceError extends Error {
  override readonly name = 'InferenceError';
  readonly code: InferenceErrorCode;

  constructor(code: InferenceErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

export function inferenceError(failure: InferenceFailure): InferenceError {
  const { code, message } = INFERENCE_FAILURES[failure];
  return new InferenceError(code, message);
}

/** A status outside 2xx other than a refused key, with the provider's own reason when it gave one. */
export function providerStatusError(status: number, reason?: string): InferenceError {
  const tail = reason === undefined ? '.' : `: ${reason}`;
  return new InferenceError('provider_error', `The model provider answered ${status}${tail}`);
}

/** The plan did not answer within its time, or the caller gave up waiting. */
export function planTimeoutError(plan: PlanName): InferenceError {
  return new InferenceError('timeout', `Your ${PLAN_LABELS[plan]} plan took too long to answer.`);
}

/** The plan's completion failed; its own message, when it has one, says why. */
export function planFailureError(plan: PlanName, detail?: string): InferenceError {
  const base = `Your ${PLAN_LABELS[plan]} plan could not answer.`;
  return new InferenceError('provider_error', detail ? `${base} ${detail}` : base);
}
