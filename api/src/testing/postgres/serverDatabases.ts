import { newId } from '../../db/ids.js';
import { parseDatabaseAddress } from '../../db/server/databaseAddress.js';
import { connectOnce } from '../../db/server/serverPool.js';
import type { SqlClient } from '../../db/sqlClient.js';
import { clusterUrl, SUPERUSER } from './testCluster.js';

/** What the run's cluster tells each test file: where it listens and which database is the migrated template. */
export interface TestServer {
  socketDir: string;
  port: number;
  template: string;
}

/** The maintenance database every cluster has, from which databases are made and dropped. */
const ADMIN_DATABASE = 'postgres';

export async function adminSession(server: TestServer): Promise<SqlClient> {
  return connectOnce(parseDatabaseAddress(clusterUrl(server.socketDir, server.port, ADMIN_DATABASE)));
}

export interface ServerTestDatabase {
  name: string;
  /** The superuser's address of the database. */
  url: string;
  drop(): Promise<void>;
}

/**
 * A database of its own for one test file: a copy of the migrated template, or empty (from the server's
 * pristine template0). Dropped with every session still on it.
 */
export async function createServerTestDatabase(
  server: TestServer,
  from: 'migrated' | 'empty',
): Promise<ServerTestDatabase> {
  const name = `pravane_${newId()}`;
  const admin = await adminSession(server);
  try {
    // Names are made here from letters and digits alone, so they can stand in the statement as they are.
    await admin.exec(
      `CREATE DATABASE "${name}" TEMPLATE "${from === 'migrated' ? server.template : 'template0'}"`,
    );
  } finally {
    await admin.close();
  }
  return {
    name,
    url: clusterUrl(server.socketDir, server.port, name, SUPERUSER),
    async drop() {
      const session = await adminSession(server);
      try {
        await session.exec(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await session.close();
      }
    },
  };
}
