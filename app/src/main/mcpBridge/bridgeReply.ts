import { nestsDeeperThan } from '@pravane/pravdoc';

/** One reply line's content; the keys are written in this order. */
export interface BridgeReply {
  id?: unknown;
  ok: boolean;
  result?: unknown;
  error?: string;
}

export const FRAMING_TEXTS = {
  tooLarge: 'request too large',
  notJson: 'request was not valid JSON',
} as const;

/** Why a result that JSON cannot carry (a BigInt from a page, a cycle, a runaway depth) was not sent. */
export const UNSENDABLE_RESULT =
  'the result could not be sent: it holds a value JSON cannot carry, or nests too deeply';

/** The last resort, for a reply that could not be written even without its result and id. */
const UNWRITABLE_REPLY = `{"ok":false,"error":"${UNSENDABLE_RESULT}"}\n`;

export function failure(error: string, id?: { id: unknown }): BridgeReply {
  return id ? { id: id.id, ok: false, error } : { ok: false, error };
}

export function success(result: unknown, id?: { id: unknown }): BridgeReply {
  const reply: BridgeReply = id ? { id: id.id, ok: true } : { ok: true };
  if (result !== undefined) reply.result = result;
  return reply;
}

/**
 * The request's `id`, when it has one that can be echoed. An id nested deeper than any document could
 * not be written back without exhausting the stack; it is left out, as for a request without one.
 */
export function echoableId(request: Record<string, unknown>): { id: unknown } | undefined {
  if (!('id' in request) || nestsDeeperThan(request.id)) return undefined;
  return { id: request.id };
}

function written(reply: BridgeReply): string | undefined {
  try {
    return `${JSON.stringify(reply)}\n`;
  } catch {
    return undefined;
  }
}

/**
 * The reply as one compact line; never throws. A result that JSON cannot carry is reported as the verb's
 * failure rather than lost, so the client is never left waiting for its id; an id that cannot be written
 * either is dropped.
 */
export function replyLine(reply: BridgeReply): string {
  const whole = written(reply);
  if (whole !== undefined) return whole;
  const withId = 'id' in reply ? written(failure(UNSENDABLE_RESULT, { id: reply.id })) : undefined;
  return withId ?? written(failure(UNSENDABLE_RESULT)) ?? UNWRITABLE_REPLY;
}
