import { createDbClient, type DbClient, type DbClientOptions } from './client.js';
import { createQueryBuilder, installDb, type Db } from './handle.js';
import { applyMigrations, type MigrationResult } from './migrate.js';
import { assertSchemaUsable } from './schemaCheck.js';
import { seedLocalUser } from './seed.js';

export interface DatabaseHandle {
  db: Db;
  client: DbClient;
  migrations: MigrationResult;
  /** Destroys the query builder, which closes the client. */
  close(): Promise<void>;
}

/** Opens, migrates, checks, installs as the shared `db` and seeds the local user, in that order. */
export async function openDatabase(dataDir?: string, options: DbClientOptions = {}): Promise<DatabaseHandle> {
  const client = await createDbClient(dataDir, options);
  try {
    const migrations = await applyMigrations(client);
    await assertSchemaUsable(client);
    const db = createQueryBuilder(client);
    installDb(db);
    await seedLocalUser(db);
    return { db, client, migrations, close: () => db.destroy() };
  } catch (error) {
    await client.close().catch(() => undefined);
    throw error;
  }
}
