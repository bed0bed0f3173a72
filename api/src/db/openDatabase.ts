import { createDbClient, type DbClient, type DbClientOptions } from './client.js';
import { createQueryBuilder, installDb, type Db } from './handle.js';
import { applyMigrations, type MigrationResult } from './migrate.js';
import { assertSchemaUsable } from './schemaCheck.js';
import { seedLocalUser } from './seed.js';
import { seedFromTemplate } from './template.js';

export interface DatabaseHandle {
  db: Db;
  client: DbClient;
  migrations: MigrationResult;
  /** Whether a fresh data directory was filled from the migrated template rather than initialised. */
  fromTemplate: boolean;
  /** Destroys the query builder, which closes the client. */
  close(): Promise<void>;
}

export interface OpenDatabaseOptions extends DbClientOptions {
  /** A migrated template directory that a fresh data directory is copied from (see `writeTemplate`). */
  template?: string;
}

/**
 * Opens, migrates, checks, installs as the shared `db` and seeds the local user, in that order. A fresh
 * data directory starts as a copy of a matching template; the migrations then find nothing left to do.
 */
export async function openDatabase(
  dataDir?: string,
  options: OpenDatabaseOptions = {},
): Promise<DatabaseHandle> {
  const { template, ...clientOptions } = options;
  const fromTemplate =
    dataDir !== undefined && template !== undefined && !clientOptions.loadDataDir
      ? seedFromTemplate(dataDir, template)
      : false;
  const client = await createDbClient(dataDir, clientOptions);
  try {
    const migrations = await applyMigrations(client);
    await assertSchemaUsable(client);
    const db = createQueryBuilder(client);
    installDb(db);
    await seedLocalUser(db);
    return { db, client, migrations, fromTemplate, close: () => db.destroy() };
  } catch (error) {
    await client.close().catch(() => undefined);
    throw error;
  }
}
