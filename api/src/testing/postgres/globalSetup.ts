import type { TestProject } from 'vitest/node';
import { applyMigrations } from '../../db/migrate.js';
import { parseDatabaseAddress } from '../../db/server/databaseAddress.js';
import { connectOnce } from '../../db/server/serverPool.js';
import { findServerBinaries } from './serverBinaries.js';
import { adminSession, type TestServer } from './serverDatabases.js';
import { startTestCluster } from './testCluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Which engine the database suites of this project run on; the embedded one unless it says so. */
    pravaneEngine: 'embedded' | 'server' | undefined;
    pravaneServer: TestServer;
  }
}

const TEMPLATE = 'pravane_template';

/**
 * Starts the run's throw-away PostgreSQL cluster and migrates one template database in it; each test
 * file then gets a copy of it, which the server makes in a fraction of the time migrating takes.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const binaries = findServerBinaries({ env: process.env, uid: process.getuid?.() });
  if ('unavailable' in binaries)
    throw new Error(`No PostgreSQL server for the tests: ${binaries.unavailable}.`);
  const cluster = await startTestCluster(binaries);
  try {
    const server: TestServer = { socketDir: cluster.socketDir, port: cluster.port, template: TEMPLATE };
    const admin = await adminSession(server);
    try {
      await admin.exec(`CREATE DATABASE "${TEMPLATE}"`);
    } finally {
      await admin.close();
    }
    const template = await connectOnce(parseDatabaseAddress(cluster.url(TEMPLATE)));
    try {
      await applyMigrations(template);
    } finally {
      await template.close();
    }
    project.provide('pravaneServer', server);
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  return () => cluster.stop();
}
