import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import { createDbClient, type DbClientOptions } from '../db/client.js';
import { openDatabase, type DatabaseHandle, type OpenDatabaseOptions } from '../db/openDatabase.js';
import { parseDatabaseAddress } from '../db/server/databaseAddress.js';
import { connectOnce } from '../db/server/serverPool.js';
import type { SqlClient } from '../db/sqlClient.js';
import { createServerTestDatabase, type ServerTestDatabase } from './postgres/serverDatabases.js';

let template: Blob | undefined;
let engine: Promise<NonNullable<DbClientOptions['engine']>> | undefined;

export type TestEngine = 'embedded' | 'server';

/**
 * The engine this test project runs the database suites on: the embedded one, or the run's throw-away
 * PostgreSQL server when the project says so. The same suites run on both.
 */
export function testEngine(): TestEngine {
  return inject('pravaneEngine') ?? 'embedded';
}

/**
 * The engine's WebAssembly compiled once per test process: compiling it is most of what opening a database
 * costs, so every database after the first opens in a fraction of the time.
 */
export function compiledEngine(): Promise<NonNullable<DbClientOptions['engine']>> {
  engine ??= (async () => {
    const dist = dirname(fileURLToPath(import.meta.resolve('@electric-sql/pglite')));
    const [pgliteWasmModule, initdbWasmModule] = await Promise.all([
      WebAssembly.compile(readFileSync(join(dist, 'pglite.wasm'))),
      WebAssembly.compile(readFileSync(join(dist, 'initdb.wasm'))),
    ]);
    return {
      pgliteWasmModule,
      initdbWasmModule,
      fsBundle: new Blob([readFileSync(join(dist, 'pglite.data'))]),
    };
  })();
  return engine;
}

/** Options that open a copy of the migrated template database, on disk when a directory is given. */
export async function templateDbOptions(): Promise<DbClientOptions> {
  template ??= new Blob([readFileSync(inject('pravaneTemplateDb'))]);
  return { loadDataDir: template, engine: await compiledEngine() };
}

function droppedOnClose(handle: DatabaseHandle, database: ServerTestDatabase): DatabaseHandle {
  return {
    ...handle,
    async close() {
      await handle.close();
      await database.drop();
    },
  };
}

/** A freshly migrated database of the file's own, installed as the shared `db`, with the local user seeded. */
export async function openTestDatabase(): Promise<DatabaseHandle> {
  if (testEngine() === 'server') {
    const database = await createServerTestDatabase(inject('pravaneServer'), 'migrated');
    return droppedOnClose(await openDatabase(undefined, { serverUrl: database.url }), database);
  }
  return openDatabase(undefined, await templateDbOptions());
}

/** A database with nothing in it yet, on the project's engine. */
export interface EmptyTestDatabase {
  /** What `openDatabase` is given to open it: a data directory, or options naming the server address. */
  dataDir: string | undefined;
  options: OpenDatabaseOptions;
  /** Opens it as the application does: migrated, checked, installed and seeded. */
  open(): Promise<DatabaseHandle>;
  /** One session on it, with nothing run; close it before opening the database another way. */
  connect(): Promise<SqlClient>;
  /** Removes it; close what was opened on it first. */
  dispose(): Promise<void>;
}

export async function createEmptyTestDatabase(): Promise<EmptyTestDatabase> {
  if (testEngine() === 'server') {
    const database = await createServerTestDatabase(inject('pravaneServer'), 'empty');
    const options = { serverUrl: database.url };
    return {
      dataDir: undefined,
      options,
      open: () => openDatabase(undefined, options),
      connect: () => connectOnce(parseDatabaseAddress(database.url)),
      dispose: () => database.drop(),
    };
  }
  const folder = mkdtempSync(join(tmpdir(), 'pravane-empty-db-'));
  const dataDir = join(folder, 'db');
  const options = { engine: await compiledEngine() };
  return {
    dataDir,
    options,
    open: () => openDatabase(dataDir, options),
    connect: () => createDbClient(dataDir, options),
    dispose: async () => rmSync(folder, { recursive: true, force: true }),
  };
}
