import type { SqlClient } from '../sqlClient.js';

/**
 * The advisory lock that instances starting against one library take while they migrate it: the ASCII of
 * "pravane" as one number. Advisory locks belong to one database, so libraries on one server never wait
 * for each other.
 */
export const MIGRATION_LOCK_KEY = 31650960315084389n;

/** How long an instance waits for another to finish migrating before it gives up. */
export const MIGRATION_LOCK_WAIT_S = 300;

export class MigrationLockTimeoutError extends Error {
  readonly code = 'migration_lock_timeout';
  constructor() {
    super(
      `Another Pravane has been bringing this library's schema up to date for over ${MIGRATION_LOCK_WAIT_S / 60} ` +
        'minutes. Wait for it to finish, or stop it, and start again.',
    );
  }
}

const LOCK_NOT_AVAILABLE = '55P03';

/**
 * Runs `work` holding the migration lock on the client's own session: a second instance waits here, then
 * finds the ledger complete and applies nothing. The lock ends with the session too, so an instance that
 * dies mid-migration never leaves it held.
 */
export async function withMigrationLock<T>(client: SqlClient, work: () => Promise<T>): Promise<T> {
  await client.exec(`SET lock_timeout = '${MIGRATION_LOCK_WAIT_S}s'`);
  try {
    await client.query(`SELECT pg_advisory_lock(${MIGRATION_LOCK_KEY})`);
  } catch (error) {
    if ((error as { code?: unknown }).code === LOCK_NOT_AVAILABLE) throw new MigrationLockTimeoutError();
    throw error;
  } finally {
    await client.exec('RESET lock_timeout');
  }
  try {
    return await work();
  } finally {
    await client.query(`SELECT pg_advisory_unlock(${MIGRATION_LOCK_KEY})`).catch(() => undefined);
  }
}
