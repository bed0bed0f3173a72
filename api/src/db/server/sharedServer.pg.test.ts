import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { MIGRATIONS } from '../migrations/index.js';
import {
  startLibraryInstance,
  type InstanceReply,
  type LibraryInstance,
} from '../../testing/postgres/instanceProcess.js';
import { createServerTestDatabase, type ServerTestDatabase } from '../../testing/postgres/serverDatabases.js';
import type { SqlClient } from '../sqlClient.js';
import { parseDatabaseAddress } from './databaseAddress.js';
import { connectOnce } from './serverPool.js';

// Two application processes, each with its own pool, on one library on one server.

const server = inject('pravaneServer');
const names = MIGRATIONS.map((migration) => migration.name);

function workflowDoc(name: string, extra: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    id: `editor-${name}`,
    name,
    updatedAt: 1_757_000_000_000,
    nodes: [{ id: 'n1', type: 'image', position: { x: 0, y: 0 }, data: { prompt: 'a lighthouse' } }],
    edges: [],
    ...extra,
  };
}

async function rowsOf<R>(session: SqlClient, statement: string): Promise<R[]> {
  return (await session.query<R>(statement)).rows;
}

describe('two instances starting at once on an empty database', () => {
  it('apply each migration once between them and seed one local user', async () => {
    const database = await createServerTestDatabase(server, 'empty');
    try {
      const instances = await Promise.all([
        startLibraryInstance(database.url),
        startLibraryInstance(database.url),
      ]);
      await Promise.all(instances.map((instance) => instance.stop()));
      const [first, second] = instances.map((instance) => instance.migrations);
      // One of them migrated everything; the other waited for the lock and found nothing left to do.
      expect([first!.applied, second!.applied].sort((a, b) => b.length - a.length)).toEqual([names, []]);
      expect([...first!.applied, ...first!.skipped].sort()).toEqual([...names].sort());
      expect([...second!.applied, ...second!.skipped].sort()).toEqual([...names].sort());

      const session = await connectOnce(parseDatabaseAddress(database.url));
      try {
        expect(await rowsOf(session, 'SELECT "name" FROM "_migration" ORDER BY 1')).toEqual(
          [...names].sort().map((name) => ({ name })),
        );
        expect(await rowsOf(session, 'SELECT "id" FROM "user"')).toEqual([{ id: 'local' }]);
      } finally {
        await session.close();
      }
    } finally {
      await database.drop();
    }
  });
});

describe('two instances editing one library', () => {
  let database: ServerTestDatabase;
  let a: LibraryInstance;
  let b: LibraryInstance;
  let session: SqlClient;

  beforeAll(async () => {
    database = await createServerTestDatabase(server, 'migrated');
    [a, b] = await Promise.all([startLibraryInstance(database.url), startLibraryInstance(database.url)]);
    session = await connectOnce(parseDatabaseAddress(database.url));
  });
  afterAll(async () => {
    await session?.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  async function create(name: string, extra: Record<string, unknown> = {}): Promise<string> {
    const reply = await a.call('POST', '/api/workflows', { doc: workflowDoc(name, extra) });
    expect(reply.status).toBe(201);
    return reply.json.id as string;
  }

  async function stored(id: string) {
    const {
      rows: [row],
    } = await session.query<{
      doc: Record<string, unknown>;
      name: string;
      isPinned: boolean;
      folderId: string | null;
    }>('SELECT "doc", "name", "isPinned", "folderId" FROM "workflow" WHERE "id" = $1', [id]);
    return row!;
  }

  it('keeps every edit when both change the same workflow at once', async () => {
    const id = await create('Shared');
    const rounds = 30;
    // One instance renames, the other pins and unpins, each waiting only for its own previous answer:
    // an edit that read the document before the other's write and wrote after it would undo that write.
    const renames = (async () => {
      for (let round = 0; round < rounds; round += 1) {
        expect((await a.call('PATCH', `/api/workflows/${id}`, { name: `name ${round}` })).status).toBe(200);
      }
    })();
    const pins = (async () => {
      for (let round = 0; round < rounds; round += 1) {
        const isPinned = round % 2 === 0;
        expect((await b.call('PATCH', `/api/workflows/${id}`, { isPinned })).status).toBe(200);
      }
    })();
    await Promise.all([renames, pins]);

    const row = await stored(id);
    expect(row.doc).toMatchObject({ name: `name ${rounds - 1}`, isPinned: false });
    expect({ name: row.name, isPinned: row.isPinned }).toEqual({
      name: `name ${rounds - 1}`,
      isPinned: false,
    });
  });

  it('never leaves a workflow filed in a folder the other deleted meanwhile', async () => {
    const moving = await create('Moving');
    const inside = await create('Inside');
    for (let round = 0; round < 10; round += 1) {
      const folder = await b.call('POST', '/api/folders', { name: `Folder ${round}`, type: 'workflows' });
      expect(folder.status).toBe(201);
      const folderId = folder.json.id as string;
      expect((await a.call('PATCH', `/api/workflows/${inside}`, { folderId })).status).toBe(200);
      // One workflow is being filed into the folder and one already in it is being replaced, while the
      // other instance deletes the folder: each write either lands first and is unfiled by the deletion,
      // or comes after it and is refused; none waits on the deletion in a circle.
      const [move, replace, removal] = await Promise.all([
        a.call('PATCH', `/api/workflows/${moving}`, { folderId }),
        a.call('PUT', `/api/workflows/${inside}`, { doc: workflowDoc('Inside', { folderId }) }),
        b.call('DELETE', `/api/folders/${folderId}`),
      ]);
      expect([200, 422]).toContain(move.status);
      expect([200, 422]).toContain(replace.status);
      expect(removal.status).toBe(204);
      for (const id of [moving, inside]) {
        const row = await stored(id);
        expect(row.folderId).toBeNull();
        expect(row.doc).not.toHaveProperty('folderId');
      }
    }
  });

  it('imports the same backup once when both send it at once', async () => {
    const backup = {
      folders: [
        { legacyLocalId: 'f1', name: 'Campaigns', type: 'workflows' },
        { legacyLocalId: 'f2', name: 'Drafts', type: 'workflows' },
      ],
      workflows: Array.from({ length: 40 }, (_, index) => ({
        legacyLocalId: `w${index}`,
        doc: workflowDoc(`Imported ${index}`, { folderId: index % 2 === 0 ? 'f1' : 'f2' }),
      })),
    };
    const replies = await Promise.all([
      a.call('POST', '/api/workflows/import', backup),
      b.call('POST', '/api/workflows/import', backup),
      a.call('POST', '/api/workflows/import', backup),
      b.call('POST', '/api/workflows/import', backup),
    ]);
    for (const reply of replies) expect(reply.status).toBe(200);
    const imported = replies.reduce((sum, reply) => sum + (reply.json.imported as number), 0);
    const present = replies.reduce((sum, reply) => sum + (reply.json.alreadyPresent as number), 0);
    expect({ imported, present }).toEqual({ imported: 40, present: 3 * 40 });
    // Every answer names the same row for each backup entry.
    const idsOf = (reply: { json: Record<string, unknown> }) => JSON.stringify(reply.json.ids);
    expect(new Set(replies.map(idsOf)).size).toBe(1);

    const counts = await rowsOf<{ folders: number; workflows: number; filed: number }>(
      session,
      `SELECT (SELECT count(*)::int FROM "folder" WHERE "legacyLocalId" IS NOT NULL) AS folders,
              (SELECT count(*)::int FROM "workflow" WHERE "legacyLocalId" IS NOT NULL) AS workflows,
              (SELECT count(*)::int FROM "workflow" w JOIN "folder" f ON f."id" = w."folderId"
                WHERE w."legacyLocalId" IS NOT NULL) AS filed`,
    );
    expect(counts).toEqual([{ folders: 2, workflows: 40, filed: 40 }]);
  });
});

describe('an analysis left unfinished', () => {
  it('is marked failed by a start that finds itself alone, never by one beside a running instance', async () => {
    const database = await createServerTestDatabase(server, 'migrated');
    const session = await connectOnce(parseDatabaseAddress(database.url));
    const status = async () =>
      (await rowsOf<{ status: string }>(session, `SELECT "status" FROM "brand_kit" WHERE "id" = 'kit1'`))[0]
        ?.status;
    try {
      const running = await startLibraryInstance(database.url);
      // The running instance's analysis, as far as the library can tell.
      await session.query(
        `INSERT INTO "brand_kit" ("id", "ownerId", "name", "status", "updatedAt")
         VALUES ('kit1', 'local', 'bakery.example', 'analyzing', now())`,
      );
      const beside = await startLibraryInstance(database.url);
      await beside.stop();
      expect(await status()).toBe('analyzing');

      await running.stop();
      const alone = await startLibraryInstance(database.url);
      await alone.stop();
      expect(await status()).toBe('failed');
    } finally {
      await session.close();
      await database.drop();
    }
  });
});

describe('an instance whose sessions the server ended', () => {
  it('marks itself present again, so a start beside it leaves its analysis alone', async () => {
    const database = await createServerTestDatabase(server, 'migrated');
    const session = await connectOnce(parseDatabaseAddress(database.url));
    const present = async () =>
      (
        await rowsOf<{ n: number }>(
          session,
          `SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND granted
              AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
        )
      )[0]!.n;
    try {
      const running = await startLibraryInstance(database.url);
      await session.query(
        `INSERT INTO "brand_kit" ("id", "ownerId", "name", "status", "updatedAt")
         VALUES ('kit1', 'local', 'bakery.example', 'analyzing', now())`,
      );
      // What a server restart or a dropped network does to every session of the running instance.
      await session.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      );
      await expect.poll(present, { timeout: 20_000, interval: 200 }).toBe(1);

      const beside = await startLibraryInstance(database.url);
      await beside.stop();
      const { status } = (
        await rowsOf<{ status: string }>(session, `SELECT "status" FROM "brand_kit" WHERE "id" = 'kit1'`)
      )[0]!;
      expect(status).toBe('analyzing');
      await running.stop();
    } finally {
      await session.close();
      await database.drop();
    }
  });
});

describe('two instances importing one Brand Kit backup at once', () => {
  it('store each kit once and report it to both', async () => {
    const database = await createServerTestDatabase(server, 'migrated');
    const instances = await Promise.all([
      startLibraryInstance(database.url),
      startLibraryInstance(database.url),
    ]);
    try {
      const backup = {
        kits: Array.from({ length: 12 }, (_, index) => ({
          legacyLocalId: `kit-${index}`,
          doc: {
            schemaVersion: 1,
            name: `Kit ${index}`,
            colors: [],
            fonts: { files: [] },
            assets: [],
            business: {},
            provenance: {},
          },
        })),
      };
      const replies = await Promise.all(
        [0, 1, 2, 3].map((turn) => instances[turn % 2]!.call('POST', '/api/brand-kits/import', backup)),
      );
      for (const reply of replies) expect(reply.status).toBe(200);
      const imported = replies.reduce((sum, reply) => sum + (reply.json.imported as number), 0);
      const present = replies.reduce((sum, reply) => sum + (reply.json.alreadyPresent as number), 0);
      expect({ imported, present }).toEqual({ imported: 12, present: 36 });
      const idsOf = (reply: InstanceReply) =>
        JSON.stringify((reply.json.ids as { id: string }[]).map((entry) => entry.id));
      expect(new Set(replies.map(idsOf)).size).toBe(1);
    } finally {
      await Promise.all(instances.map((instance) => instance.stop()));
      await database.drop();
    }
  });
});
