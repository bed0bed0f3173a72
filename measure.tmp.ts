/*
 * Prints how many milliseconds PGlite takes to start fresh and from a dump of a migrated database,
 * with and without WebAssembly modules compiled beforehand.
 */
import { PGlite } from '@electric-sql/pglite';
import { readFileSync } from 'node:fs';
import { applyMigrations } from './api/src/db/migrate.js';
/**
 * Relative to the working directory, so the script must be started from the folder that holds
 * `node_modules`.
 */
const dir = 'node_modules/@electric-sql/pglite/dist/';
let t = performance.now();
const pgliteWasmModule = await WebAssembly.compile(readFileSync(dir + 'pglite.wasm'));
const initdbWasmModule = await WebAssembly.compile(readFileSync(dir + 'initdb.wasm'));
const fsBundle = new Blob([readFileSync(dir + 'pglite.data')]);
console.log('compile', (performance.now() - t).toFixed(0));
t = performance.now();
const c = new PGlite({ pgliteWasmModule, initdbWasmModule, fsBundle });
await c.waitReady;
console.log('fresh with precompiled', (performance.now() - t).toFixed(0));
await applyMigrations(c as never);
/**
 * Taken after the migrations, uncompressed, so the later starts need not run them.
 */
const dump = await c.dumpDataDir('none');
await c.close();
for (const noInitDb of [false, true]) {
  t = performance.now();
  const h = new PGlite({ loadDataDir: dump, pgliteWasmModule, initdbWasmModule, fsBundle, noInitDb });
  await h.waitReady;
  // Shows that the migrated tables came back; its time is included in the figure.
  const r = await h.query('select count(*) from _migration');
  console.log('template noInitDb=' + noInitDb, (performance.now() - t).toFixed(0), JSON.stringify(r.rows));
  await h.close();
}
t = performance.now();
const h2 = new PGlite({ loadDataDir: dump });
await h2.waitReady;
console.log('template no precompiled', (performance.now() - t).toFixed(0));
