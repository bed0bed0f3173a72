/*
 * Boots the runtime with its database address taken from the environment, saves one workflow
 * through the API, shuts down, and then checks where the row went. The test database starts empty,
 * so boot has to migrate it before the request can succeed. The result is read through a separate
 * session after shutdown.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEmptyTestDatabase } from '@pravane/api/testing';
import { afterAll, describe, expect, it } from 'vitest';
import { boot, shutdown } from './boot.js';
import { createMediaStore } from './media/mediaStore.js';

const home = mkdtempSync(join(tmpdir(), 'pravane-boot-server-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('boot with PRAVANE_DATABASE_URL', () => {
  it('keeps the library on that server and nothing in the data directory', async () => {
    const empty = await createEmptyTestDatabase();
    const runtime = await boot({
      userDataDir: home,
      isPackaged: false,
      env: { PRAVANE_DATABASE_URL: empty.options.serverUrl },
      loadKey: async () => ({ key: new Uint8Array(32).fill(3), protectedByOs: false }),
      createMedia: createMediaStore,
      rasterise: async () => {
        throw new Error('No rasteriser in this test.');
      },
      logStream: { write: () => true },
    });
    try {
      expect(runtime.database.location).toMatch(/^postgres:\/\/postgres@\/pravane_\w+\?host=/);
      // The count covers the full set of migrations because the database was empty; adding a
      // migration means raising this number.
      expect(runtime.database.migrations.applied).toHaveLength(9);
      const created = await runtime.server.inject({
        method: 'POST',
        url: '/api/workflows',
        payload: {
          doc: { schemaVersion: 1, id: 'draft', name: 'On the server', updatedAt: 1, nodes: [], edges: [] },
        },
      });
      expect(created.statusCode).toBe(201);
    } finally {
      await shutdown(runtime);
    }
    // A session of its own, opened after shutdown, shows that the row was committed and outlived
    // the runtime that wrote it. It closes before the database is disposed of.
    const session = await empty.connect();
    const { rows } = await session.query<{ name: string }>('SELECT "name" FROM "workflow"');
    await session.close();
    await empty.dispose();
    expect(rows).toEqual([{ name: 'On the server' }]);
    // Boot computes this path as its engine directory even with a server address, so its absence
    // shows that no embedded cluster was created.
    expect(existsSync(join(home, 'db'))).toBe(false);
  });
});
