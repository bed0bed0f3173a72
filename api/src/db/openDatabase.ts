import { createDbClient, type DbClientOptions } from './client.js';
import { createQueryBuilder, installDb, type Db } from './handle.js';
import type { MigrationResult } from './migrate.js';
import { prepareSchema } from './prepareSchema.js';
import { seedLocalUser } from './seed.js';
import { openServerDatabase } from './server/openServerDatabase.js';
import type { SqlClient } from './sqlClient.js';
import { seedFromTemplate } from './template.js';

export interface DatabaseHandle {
  db: Db;
  /** Plain statements, for tools and tests; the program itself goes through `db`. */
  client: SqlClient;
  migrations: MigrationResult;
  /** Whether a fresh data directory was filled from the migrated template rather than initialised. */
  fromTemplate: boolean;
  /** Where the library lives, as it may be shown: the data directory, memory, or the server's address less its password. */
  location: string;
  /** Destroys the query builder, which closes the client. */
  close(): Promise<void>;
}

export interface OpenDatabaseOptions extends DbClientOptions {
  /** A migrated template directory that a fresh data directory is copied from (see `writeTemplate`). */
  template?: string;
  /**
   * A PostgreSQL server address (postgres://user:password@host:port/database). When given, the library
   * lives on that server and the data directory, the template and the engine options are not used.
   */
  serverUrl?: string;
}

type OpenedEngine = Omit<DatabaseHandle, 'close'> & { release?: () => Promise<void> };

/**
 * A fresh data directory starts as a copy of a matching template; the migrations then find nothing left
 * to do. Nothing else shares the embedded engine while it opens, so it needs no lock.
 */
async function openEmbedded(
  dataDir: string | undefined,
  template: string | undefined,
  clientOptions: DbClientOptions,
): Promise<OpenedEngine> {
  const fromTemplate =
    dataDir !== undefined && template !== undefined && !clientOptions.loadDataDir
      ? seedFromTemplate(dataDir, template)
      : false;
  const client = await createDbClient(dataDir, clientOptions);
  const location = dataDir ?? 'memory';
  try {
    const migrations = await prepareSchema(client, location);
    return { db: createQueryBuilder(client), client, migrations, fromTemplate, location };
  } catch (error) {
    await client.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Opens the library (embedded in `dataDir`, or on the server `options.serverUrl` names), brings its schema
 * up to date and checks it, installs it as the shared `db` and seeds the local user, in that order.
 * Nothing above this layer learns which engine it got.
 */
export async function openDatabase(
  dataDir?: string,
  options: OpenDatabaseOptions = {},
): Promise<DatabaseHandle> {
  const { template, serverUrl, ...clientOptions } = options;
  const { release, ...opened }: OpenedEngine =
    serverUrl === undefined
      ? await openEmbedded(dataDir, template, clientOptions)
      : { ...(await openServerDatabase(serverUrl)), fromTemplate: false };
  const close = async () => {
    try {
      await opened.db.destroy();
    } finally {
      await release?.();
    }
  };
  try {
    installDb(opened.db);
    await seedLocalUser(opened.db);
    return { ...opened, close };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}
