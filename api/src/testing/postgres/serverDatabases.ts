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
 * pristine template0), named as the test asks or uniquely. Dropped with every session still on it.
 */
export async function createServerTestDatabase(
  server: TestServer,
  from: 'migrated' | 'empty',
  owner?: TestRole,
  name = `pravane_${newId()}`,
): Promise<ServerTestDatabase> {
  const admin = await adminSession(server);
  try {
    // Names (made here, or a test role's) are letters, digits and underscores alone, so they stand in the statement as they are.
    await admin.exec(
      `CREATE DATABASE "${name}" TEMPLATE "${from === 'migrated' ? server.template : 'template0'}"` +
        (owner ? ` OWNER "${owner.name}"` : ''),
    );
  } finally {
    await admin.close();
  }
  return {
    name,
    url: owner
      ? clusterUrl(server.socketDir, server.port, name, owner.name, owner.password)
      : clusterUrl(server.socketDir, server.port, name, SUPERUSER),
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

/** A login role that must give its password (only the superuser connects without one). */
export interface TestRole {
  name: string;
  password: string;
}

/** Creates a role of its own for a test; it lasts as long as the run's cluster. */
export async function createTestRole(server: TestServer, password: string): Promise<TestRole> {
  const name = `role_${newId()}`;
  const admin = await adminSession(server);
  try {
    await admin.query(`SELECT set_config('pravane.password', $1, false)`, [password]);
    // A password can hold any character, so it goes in as a quoted literal made by the server itself.
    await admin.exec(`DO $$ BEGIN EXECUTE format('CREATE ROLE %I LOGIN PASSWORD %L', '${name}',
      current_setting('pravane.password')); END $$`);
  } finally {
    await admin.close();
  }
  return { name, password };
}
