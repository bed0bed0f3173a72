import { isRecord } from './jsonRpcLines.js';

/**
 * When a usage limit lifts, in words ("in 30 minutes", "in about 2 hours"), from `resetsAt` in seconds
 * since the epoch; nothing when it is not a time still ahead.
 */
export function resetsIn(resetsAt: unknown, nowMs: number): string | undefined {
  if (typeof resetsAt !== 'number' || !Number.isFinite(resetsAt)) return undefined;
  const minutes = Math.round((resetsAt * 1000 - nowMs) / 60_000);
  if (minutes <= 0) return undefined;
  if (minutes < 60) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.round(minutes / 60);
  return `in about ${hours} hour${hours === 1 ? '' : 's'}`;
}

/** What to tell the user about an image item that carries a failure. */
export function codexImageFailureMessage(failure: unknown, nowMs: number): string {
  const record = isRecord(failure) ? failure : {};
  if (typeof record.message === 'string' && record.message !== '') return record.message;
  if (record.type === 'usageLimitExceeded') {
    const when = resetsIn(record.resetsAt, nowMs);
    return when === undefined
      ? "Your ChatGPT plan's image limit is used up. Try again later, or run this node on a fal model."
      : `Your ChatGPT plan's image limit is used up. It resets ${when}.`;
  }
  if (typeof record.type === 'string' && record.type !== '')
    return `Codex refused the image: ${record.type}.`;
  return 'Codex could not generate that image.';
}
