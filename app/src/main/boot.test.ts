/*
 * Checks that boot, ordinary use and shutdown leave no entry in the data directory open to other
 * users. The test first builds a directory with loose modes, then scans it with openEntries at
 * each stage. Warnings from both boot and shutdown land in one array, which must still be empty at
 * the end.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { templateDbOptions } from '@pravane/api/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boot, shutdown } from './boot.js';
import { createMediaStore } from './media/mediaStore.js';
import { openEntries } from './testing/openEntries.js';

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'pravane-boot-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('the data directory', () => {
  it('is the user’s alone after boot, after the library is used, and after quit', async () => {
    // A library an earlier version left open to everyone.
    const userDataDir = join(home, 'user-data');
    mkdirSync(join(userDataDir, 'media', 'w0', 'n0'), { recursive: true });
    for (const folder of ['', 'media', 'media/w0', 'media/w0/n0'])
      chmodSync(join(userDataDir, folder), 0o755);
    writeFileSync(join(userDataDir, 'media', 'w0', 'n0', 'image.png'), 'png', { mode: 0o644 });
    writeFileSync(join(userDataDir, 'update.json'), '{}\n', { mode: 0o666 });
    // The mode given to writeFileSync is reduced by the process's umask: with 022, 0666 becomes
    // 0644. An explicit chmod sets the wide mode whatever the umask is.
    chmodSync(join(userDataDir, 'update.json'), 0o666);
    const warnings: string[] = [];

    const runtime = await boot({
      userDataDir,
      isPackaged: false,
      loadKey: async () => ({ key: new Uint8Array(32).fill(1), protectedByOs: false }),
      createMedia: createMediaStore,
      rasterise: async () => {
        throw new Error('No rasteriser in this test.');
      },
      logStream: { write: () => true },
      database: await templateDbOptions(),
      warn: (line) => warnings.push(line),
    });
    // The engine unpacked its cluster with modes of its own; none of them is left open.
    expect(openEntries(userDataDir)).toEqual([]);

    const created = await runtime.server.inject({
      method: 'POST',
      url: '/api/workflows',
      payload: { doc: { schemaVersion: 1, id: 'w1', name: 'Spring', updatedAt: 1, nodes: [], edges: [] } },
    });
    expect(created.statusCode).toBe(201);
    await runtime.media.save(
      { workflowId: 'w1', nodeId: 'n1', field: 'image', ext: 'png' },
      Buffer.from('png'),
    );
    // Saving media makes new folders and a file after boot has tightened the tree, so they must be
    // created private from the start.
    expect(openEntries(join(userDataDir, 'media'))).toEqual([]);
    // The engine writes files of its own while it runs (a schema change rewrites its cache file 0644).
    for (const statement of ['create table scratch (x int)', 'vacuum full', 'checkpoint']) {
      // These statements make the engine write again, so the scan after shutdown has something to
      // tighten.
      await runtime.database.client.exec(statement);
    }

    await shutdown(runtime, (line) => warnings.push(line));
    // Shutdown makes the engine directory private after closing the database; a scan before that
    // could meet files the engine had just written.
    expect(openEntries(userDataDir)).toEqual([]);
    expect(warnings).toEqual([]);
  });
});
