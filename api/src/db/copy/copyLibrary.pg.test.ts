import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../../server/buildServer.js';
import {
  createServerTestDatabase,
  createTestRole,
  type ServerTestDatabase,
} from '../../testing/postgres/serverDatabases.js';
import { testServerConfig } from '../../testing/serverConfig.js';
import { compiledEngine } from '../../testing/testDatabase.js';
import { createDbClient } from '../client.js';
import type { Db } from '../handle.js';
import { asJsonColumn } from '../json.js';
import { openDatabase } from '../openDatabase.js';
import { parseDatabaseAddress } from '../server/databaseAddress.js';
import { connectOnce } from '../server/serverPool.js';
import { LOCAL_USER_ID } from '../seed.js';
import type { SqlClient } from '../sqlClient.js';
import { libraryTables } from './tableOrder.js';

const server = inject('pravaneServer');
const PASSWORD = 'Copy-Secret:9@x';
const role = await createTestRole(server, PASSWORD);
const home = mkdtempSync(join(tmpdir(), 'pravane-copy-'));
const dataDir = join(home, 'db');
const databases: ServerTestDatabase[] = [];

/** Runs the documented command as a person would, from the repository root. */
function copyCommand(
  args: string[],
  url: string,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', 'copy-library', '--', ...args], {
      env: { PATH: process.env.PATH ?? '', HOME: home, PRAVANE_DATABASE_URL: url },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 120_000,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** The id of a process that has ended. */
function finishedProcess(): number {
  return spawnSync(process.execPath, ['-e', ''], { timeout: 10_000 }).pid!;
}

async function emptyServerDatabase(): Promise<ServerTestDatabase> {
  const database = await createServerTestDatabase(server, 'empty', role);
  databases.push(database);
  return database;
}

/** Every row of every library table, as the engine itself writes it out, in a fixed order. */
async function everyRow(client: SqlClient): Promise<Record<string, string>> {
  const rows: Record<string, string> = {};
  for (const table of await libraryTables(client)) {
    const { rows: found } = await client.query<{ rows: string }>(
      `SELECT coalesce(json_agg(t ORDER BY t::text)::text, '[]') AS rows FROM "${table.name}" t`,
    );
    rows[table.name] = found[0]!.rows;
  }
  return rows;
}

/** A library with a row in every table a person fills, holding values that are easy to get wrong. */
async function fillLibrary(db: Db): Promise<void> {
  const api = await buildServer(testServerConfig(), { logStream: { write: () => true } });
  try {
    const folder = await api.inject({
      method: 'POST',
      url: '/api/folders',
      payload: { name: 'Spring', type: 'workflows' },
    });
    const folderId = folder.json<{ id: string }>().id;
    for (const name of ['Première campagne 🎬', 'Second']) {
      const created = await api.inject({
        method: 'POST',
        url: '/api/workflows',
        payload: {
          doc: {
            schemaVersion: 1,
            id: 'draft',
            name,
            folderId,
            updatedAt: 1_757_000_000_123,
            nodes: [
              { id: 'n1', type: 'image', position: { x: 0.5, y: -2 }, data: { prompt: 'a "quoted" fox\n' } },
            ],
            edges: [],
          },
        },
      });
      expect(created.statusCode).toBe(201);
    }
    await api.inject({ method: 'PATCH', url: '/api/me', payload: { name: 'Zoë' } });
  } finally {
    await api.close();
  }
  const at = new Date('2026-03-29T01:30:00.123Z');
  await db
    .insertInto('provider_key')
    .values({
      id: 'key1',
      userId: LOCAL_USER_ID,
      provider: 'fal',
      ciphertext: new Uint8Array([0, 1, 2, 254, 255]),
      iv: new Uint8Array(12).fill(9),
      authTag: new Uint8Array(16).fill(0),
      keyVersion: 1,
      last4: 'abcd',
      updatedAt: at,
    })
    .execute();
  await db
    .insertInto('usage_event')
    .values({
      id: 'event1',
      userId: LOCAL_USER_ID,
      nodeKind: 'image',
      provider: 'fal',
      model: 'flux',
      status: 'success',
      startedAt: at,
      completedAt: new Date(at.getTime() + 1500),
      durationMs: 1500,
      inputHash: null,
      costSource: 'provider',
      // More digits than a double keeps in this column's scale, and the largest it allows.
      costUsd: '9999.123457',
      errorCode: null,
      workflowId: null,
    })
    .execute();
  await db
    .insertInto('brand_kit')
    .values({
      id: 'kit1',
      ownerId: LOCAL_USER_ID,
      name: 'Hôtel',
      updatedAt: at,
      doc: asJsonColumn({ tagline: '“Stay”', n: 0.1 }),
    })
    .execute();
  await db
    .insertInto('brand_asset')
    .values({
      id: 'asset1',
      ownerId: LOCAL_USER_ID,
      contentType: 'image/png',
      bytes: new Uint8Array(Array.from({ length: 256 }, (_, index) => index)),
      byteSize: 256,
      role: 'logo',
    })
    .execute();
}

let source: Record<string, string>;

beforeAll(async () => {
  const engine = await compiledEngine();
  const handle = await openDatabase(dataDir, { engine });
  try {
    await fillLibrary(handle.db);
  } finally {
    await handle.close();
  }
  const client = await createDbClient(dataDir, { engine });
  source = await everyRow(client);
  await client.close();
});

afterAll(async () => {
  await Promise.all(databases.splice(0).map((database) => database.drop()));
  rmSync(home, { recursive: true, force: true });
});

describe('npm run copy-library', () => {
  it('copies every row of an embedded library onto an empty server database, value for value', async () => {
    const target = await emptyServerDatabase();
    const copied = await copyCommand([dataDir], target.url);
    expect(copied.stderr).toBe('');
    expect(copied.code).toBe(0);
    expect(copied.stdout).toMatch(/^workflow: 2 rows$/m);
    expect(copied.stdout).toMatch(/^brand_asset: 1 rows$/m);
    expect(copied.stdout).toContain(`to postgres://${role.name}@/${target.name}?host=`);
    expect(copied.stdout).not.toContain(PASSWORD);

    const session = await connectOnce(parseDatabaseAddress(target.url));
    try {
      expect(await everyRow(session)).toEqual(source);
      expect(Object.keys(source)).toEqual(
        expect.arrayContaining(['user', 'workflow', 'folder', 'brand_asset']),
      );
    } finally {
      await session.close();
    }

    // The application then opens it as its library, with nothing left to migrate or seed.
    const handle = await openDatabase(undefined, { serverUrl: target.url });
    try {
      expect(handle.migrations.applied).toEqual([]);
      const user = await handle.db
        .selectFrom('user')
        .select('name')
        .where('id', '=', LOCAL_USER_ID)
        .executeTakeFirstOrThrow();
      expect(user.name).toBe('Zoë');
    } finally {
      await handle.close();
    }
  });

  it('takes a server database a Pravane has only opened so far', async () => {
    const target = await emptyServerDatabase();
    await (await openDatabase(undefined, { serverUrl: target.url })).close();
    const copied = await copyCommand([dataDir], target.url);
    expect(copied.code).toBe(0);
    const session = await connectOnce(parseDatabaseAddress(target.url));
    try {
      expect(await everyRow(session)).toEqual(source);
    } finally {
      await session.close();
    }
  });

  it('refuses a database that holds a library already and leaves it as it was', async () => {
    const target = await emptyServerDatabase();
    expect((await copyCommand([dataDir], target.url)).code).toBe(0);
    const again = await copyCommand([dataDir], target.url);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/already holds a library \(rows: .*2 in "workflow"/);
    expect(again.stderr).not.toContain(PASSWORD);
    const session = await connectOnce(parseDatabaseAddress(target.url));
    try {
      expect(await everyRow(session)).toEqual(source);
    } finally {
      await session.close();
    }
  });

  it.each([
    { case: 'a Pravane is running on it', holder: () => process.pid, refused: true },
    { case: 'a Pravane that has gone left its lock', holder: finishedProcess, refused: false },
  ])('refuses the library while $case, and only then', async ({ holder, refused }) => {
    const target = await emptyServerDatabase();
    const lock = join(home, 'SingletonLock');
    const pid = holder();
    writeFileSync(lock, String(pid));
    try {
      const copied = await copyCommand([dataDir], target.url);
      if (!refused) {
        expect(copied.code).toBe(0);
        return;
      }
      expect(copied.code).toBe(1);
      expect(copied.stderr).toContain(
        `Pravane is running on the library in ${dataDir} (process ${pid}). Quit it, then run the copy again.`,
      );
      const session = await connectOnce(parseDatabaseAddress(target.url));
      try {
        expect(await session.query('SELECT 1 FROM pg_tables WHERE tablename = $1', ['workflow'])).toEqual({
          rows: [],
          affectedRows: 0,
        });
      } finally {
        await session.close();
      }
    } finally {
      rmSync(lock, { force: true });
    }
  });

  it.each([
    ['a folder with no library', () => [home], /There is no embedded library in /, 1],
    ['no folder at all', () => [], /^Usage: PRAVANE_DATABASE_URL=/, 2],
  ])('says what is wrong given %s', async (_case, args, message, code) => {
    const target = await emptyServerDatabase();
    const refused = await copyCommand(args(), target.url);
    expect(refused.code).toBe(code);
    expect(`${refused.stdout}${refused.stderr}`).toMatch(message);
  });
});
