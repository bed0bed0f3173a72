import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import type { DbClientOptions } from '../db/client.js';
import { openDatabase, type DatabaseHandle } from '../db/openDatabase.js';

let template: Blob | undefined;
let engine: Promise<NonNullable<DbClientOptions['engine']>> | undefined;

/**
 * The engine's WebAssembly compiled once per test process: compiling it is most of what opening a database
 * costs, so every database after the first opens in a fraction of the time.
 */
function compiledEngine(): Promise<NonNullable<DbClientOptions['engine']>> {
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

/** A freshly migrated in-memory database, installed as the shared `db`, with the local user seeded. */
export async function openTestDatabase(): Promise<DatabaseHandle> {
  return openDatabase(undefined, await templateDbOptions());
}
