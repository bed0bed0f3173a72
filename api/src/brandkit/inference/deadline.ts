/**
 * Runs `work` with a signal that fires after `ms` or when the caller's signal fires, whichever is first.
 * The timer is cleared when the work settles, so a finished call leaves nothing pending.
 */
export async function withDeadline<T>(
  ms: number,
  signal: AbortSignal | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(new Error('The time for this call ran out.')), ms);
  const joined = signal ? AbortSignal.any([deadline.signal, signal]) : deadline.signal;
  try {
    return await work(joined);
  } finally {
    clearTimeout(timer);
  }
}
