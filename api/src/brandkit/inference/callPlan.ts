import { untilAborted } from '../fetch/guardedFetch.js';
import { withDeadline } from './deadline.js';
import { PLAN_INFERENCE_TIMEOUT_MS } from './inferenceConstants.js';
import { inferenceError, planFailureError, planTimeoutError } from './inferenceError.js';
import type { PlanInferenceSource } from './inferenceSource.js';
import { PLAN_REPLY_FORMAT, SYSTEM_PROMPT } from './instructions.js';

/** The plan's system text: the standing instructions and the reply schema written out. */
export const PLAN_SYSTEM_TEXT = `${SYSTEM_PROMPT}\n\n${PLAN_REPLY_FORMAT}`;

function failureDetail(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const trimmed = message.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * One completion on the user's plan. The plan's own work cannot be cancelled from here: on a time-out or
 * a cancellation its reply is abandoned, and a reply or failure that comes later is ignored.
 */
export async function callPlan(
  plan: PlanInferenceSource,
  prompt: string,
  signal?: AbortSignal,
): Promise<string> {
  const reply = await withDeadline(PLAN_INFERENCE_TIMEOUT_MS, signal, async (joined) => {
    // A caller that has already given up starts no turn on the plan.
    if (joined.aborted) throw planTimeoutError(plan.plan);
    const completion = Promise.resolve().then(() =>
      plan.source.complete({ system: PLAN_SYSTEM_TEXT, prompt }),
    );
    try {
      // The race observes the completion, so one that fails after the time-out is not an unhandled rejection.
      return await untilAborted(completion, joined);
    } catch (error) {
      if (joined.aborted) throw planTimeoutError(plan.plan);
      throw planFailureError(plan.plan, failureDetail(error));
    }
  });
  if (typeof reply !== 'string' || reply.trim() === '') throw inferenceError('empty');
  return reply;
}
