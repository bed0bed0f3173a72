import { Kysely, PostgresDialect } from 'kysely';
import type { Db } from '../handle.js';
import type { MigrationResult } from '../migrate.js';
import { prepareSchema } from '../prepareSchema.js';
import type { Database } from '../schema.js';
import type { SqlClient } from '../sqlClient.js';
import { connectFailure, maskSecret } from './connectFailure.js';
import { parseDatabaseAddress } from './databaseAddress.js';
import { withMigrationLock } from './migrationLock.js';
import { holdPresence } from './presence.js';
import { connectOnce, createServerPool, type ServerSession } from './serverPool.js';
import { assertServerVersion } from './serverVersion.js';

export interface OpenedServer {
  db: Db;
  client: SqlClient;
  migrations: MigrationResult;
  /** The address without its password. */
  location: string;
  /** Ends the session that marks this instance present; after the pool has closed. */
  release(): Promise<void>;
}

/**
 * Opens a library on a PostgreSQL server. One session of its own connects (so an unreachable server, a
 * refused password or a missing database is told apart before anything else opens), checks the server's
 * version, and, holding the migration lock, checks the schema is ours and migrates it; it then stays open
 * holding the presence lock (taken again on a new session if the server ends it), so other instances can
 * tell this one has the library open. Only then does the query builder get its pool.
 */
export async function openServerDatabase(serverUrl: string): Promise<OpenedServer> {
  const address = parseDatabaseAddress(serverUrl);
  let setup: ServerSession;
  let endPresence: () => Promise<void>;
  try {
    setup = await connectOnce(address);
  } catch (error) {
    throw connectFailure(error, address);
  }
  let migrations: MigrationResult;
  try {
    await assertServerVersion(setup, address.shown);
    migrations = await withMigrationLock(setup, () => prepareSchema(setup, address.shown));
    // The session stays open, holding this instance's share of the presence lock until release.
    endPresence = await holdPresence(setup, address);
  } catch (error) {
    await setup.close().catch(() => undefined);
    throw maskSecret(error, address.password);
  }
  const pool = createServerPool(address);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pool.kysely }) });
  return {
    db,
    client: pool.client,
    migrations,
    location: address.shown,
    release: endPresence,
  };
}
