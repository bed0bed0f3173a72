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

export function failure(error: string, id?: { id: unknown }): BridgeReply {
  return id ? { id: id.id, ok: false, error } : { ok: false, error };
}

export function success(result: unknown, id?: { id: unknown }): BridgeReply {
  const reply: BridgeReply = id ? { id: id.id, ok: true } : { ok: true };
  if (result !== undefined) reply.result = result;
  return reply;
}

/**
 * The reply as one compact line. A result that JSON cannot carry (a BigInt from a page, a cycle) is
 * reported as the verb's failure rather than lost, so the client is never left waiting for its id.
 */
export function replyLine(reply: BridgeReply): string {
  try {
    return `${JSON.stringify(reply)}\n`;
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Error';
    const fallback: BridgeReply =
      'id' in reply ? { id: reply.id, ok: false, error: message } : { ok: false, error: message };
    return `${JSON.stringify(fallback)}\n`;
  }
}
