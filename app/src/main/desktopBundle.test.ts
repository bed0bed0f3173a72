import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runProgram } from './process/runProgram.js';

// The desktop build's main process: registry packages stay outside the bundle, and an ES module loads
// every package it imports statically before it runs. What the desktop main process loads at start-up is
// the entry file and the chunks it imports statically, with their packages; the site readers, their
// parser and the image libraries must be reachable only through a dynamic import.

const repo = resolve(import.meta.dirname, '..', '..', '..');
const entry = join(repo, 'app', 'dist', 'main', 'electronMain.js');

const STATIC_IMPORT = /^\s*import\s+(?:[^'"]*?\s+from\s+)?"([^"]+)";?$/gm;

/** The packages that loading `file` loads: its static imports, and those of the chunks it imports. */
function packagesLoadedBy(file: string, seen = new Set<string>()): Set<string> {
  const packages = new Set<string>();
  if (seen.has(file)) return packages;
  seen.add(file);
  for (const [, specifier] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
    if (specifier === undefined) continue;
    if (specifier.startsWith('.')) {
      for (const name of packagesLoadedBy(join(dirname(file), specifier), seen)) packages.add(name);
    } else packages.add(specifier);
  }
  return packages;
}

describe('the desktop main bundle', () => {
  it('loads no page parser and no image library at start-up', async () => {
    const build = await runProgram({
      program: process.execPath,
      args: ['scripts/build.mjs', 'desktop'],
      env: process.env,
      cwd: repo,
      timeoutMs: 120_000,
    });
    expect(build.code, build.stderr).toBe(0);
    const loaded = [...packagesLoadedBy(entry)];
    // The walk sees the start-up's own packages.
    expect(loaded).toEqual(expect.arrayContaining(['fastify', '@electric-sql/pglite']));
    expect(
      loaded.filter((name) => /^(cheerio|parse5|htmlparser2|domhandler|sharp|@resvg)/.test(name)),
    ).toEqual([]);
  }, 150_000);
});
