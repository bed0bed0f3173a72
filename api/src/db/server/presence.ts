import { PRESENCE_LOCK_KEY } from '../instances.js';
import type { DatabaseAddress } from './databaseAddress.js';
import { connectOnce, type ServerSession } from './serverPool.js';

/** How long after losing its session an instance tries again to mark itself present. */
export const PRESENCE_RETRY_MS = 1_000;

const TAKE = `SELECT pg_advisory_lock_shared(${PRESENCE_LOCK_KEY})`;

/**
 * Keeps this instance's share of the presence lock while the library is open. The lock lives and dies
 * with one session; when the server ends that session (a restart, a dropped network) a new one takes it
 * again, retrying until the server answers, so other instances never take this one for gone while it
 * runs. Returns what ends it, after which nothing reconnects.
 */
export async function holdPresence(
  first: ServerSession,
  address: DatabaseAddress,
): Promise<() => Promise<void>> {
  await first.query(TAKE);
  let current: ServerSession | undefined = first;
  let released = false;
  let timer: NodeJS.Timeout | undefined;

  const retry = () => {
    timer = setTimeout(() => void retake(), PRESENCE_RETRY_MS);
    timer.unref();
  };
  const watch = (session: ServerSession) => {
    void session.ended.then(() => {
      if (current === session) current = undefined;
      if (!released) retry();
    });
  };
  const retake = async () => {
    if (released) return;
    let session: ServerSession;
    try {
      session = await connectOnce(address);
    } catch {
      retry();
      return;
    }
    if (released) {
      await session.close().catch(() => undefined);
      return;
    }
    current = session;
    // A session that fails to take the lock ends, and its end schedules the next try.
    watch(session);
    await session.query(TAKE).catch(() => session.close().catch(() => undefined));
  };

  watch(first);
  return async () => {
    released = true;
    clearTimeout(timer);
    await current?.close().catch(() => undefined);
  };
}
