import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createDbClient } from './client.js';
import { applyMigrations } from './migrate.js';
import { MIGRATIONS } from './migrations/index.js';
import { openDatabase, type DatabaseHandle } from './openDatabase.js';
import { assertSchemaUsable } from './schemaCheck.js';

const names = MIGRATIONS.map((migration) => migration.name);
const opened: DatabaseHandle[] = [];
const folders: string[] = [];

function tempDir(): string {
  const folder = mkdtempSync(join(tmpdir(), 'pravane-db-test-'));
  folders.push(folder);
  return folder;
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((handle) => handle.close().catch(() => undefined)));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('openDatabase on a data directory', () => {
  it('applies the nine migrations once, in order, and none on the next start', async () => {
    const dir = join(tempDir(), 'db');
    const first = await openDatabase(dir);
    expect(first.migrations).toEqual({ applied: names, skipped: [] });
    expect(names).toEqual([
      '20260820172606_init',
      '20260820172939_account_issuer',
      '20260821182653_usage_events',
      '20260827120000_brand_kits',
      '20260827130000_brand_assets',
      '20260901090000_updated_at_trigger',
      '20260903120000_brand_kit_legacy_local_id',
      '20260918120000_brand_kit_single_doc',
      '20260918180000_usage_event_workflow',
    ]);
    await first.close();

    const second = await openDatabase(dir);
    opened.push(second);
    expect(second.migrations).toEqual({ applied: [], skipped: names });
    const users = await second.db.selectFrom('user').selectAll().execute();
    expect(users).toHaveLength(1);
  });
});

describe('applyMigrations', () => {
  it('leaves no trace of a failing migration and tries it again next time', async () => {
    const client = await createDbClient();
    const broken = [
      { name: '20990101000000_good', sql: 'CREATE TABLE "good" ("id" TEXT PRIMARY KEY);' },
      {
        name: '20990101000001_bad',
        sql: 'CREATE TABLE "half" ("id" TEXT PRIMARY KEY);\nSELECT no_such_function();',
      },
    ];
    await expect(applyMigrations(client, broken)).rejects.toThrow(/no_such_function/);
    const tables = await client.query<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1",
    );
    expect(tables.rows.map((row) => row.name)).toEqual(['_migration', 'good']);
    const ledger = await client.query<{ name: string }>('SELECT name FROM _migration');
    expect(ledger.rows.map((row) => row.name)).toEqual(['20990101000000_good']);

    const fixed = [
      broken[0]!,
      { name: '20990101000001_bad', sql: 'CREATE TABLE "half" ("id" TEXT PRIMARY KEY);' },
    ];
    expect(await applyMigrations(client, fixed)).toEqual({
      applied: ['20990101000001_bad'],
      skipped: ['20990101000000_good'],
    });
    await client.close();
  });

  it('ignores ledger names the list no longer holds', async () => {
    const client = await createDbClient();
    await applyMigrations(client, []);
    await client.query('INSERT INTO _migration (name) VALUES ($1)', ['20200101000000_retired']);
    expect(await applyMigrations(client, [])).toEqual({ applied: [], skipped: [] });
    await client.close();
  });

  it('refuses a schema without the update trigger function', async () => {
    const client = await createDbClient();
    await applyMigrations(client, MIGRATIONS.slice(0, 5));
    await expect(assertSchemaUsable(client)).rejects.toThrow(
      /^set_updated_at\(\) is missing: the schema did not apply cleanly/,
    );
    await client.close();
  });
});

describe('a fresh template copy', () => {
  it('answers through the query builder with affected-row counts', async () => {
    const { openTestDatabase } = await import('../testing/testDatabase.js');
    const handle = await openTestDatabase();
    opened.push(handle);
    const result = await handle.db
      .updateTable('user')
      .set({ name: 'Me' })
      .where('id', '=', 'local')
      .executeTakeFirst();
    expect(result.numUpdatedRows).toBe(1n);
    const none = await handle.db
      .updateTable('user')
      .set({ name: 'Me' })
      .where('id', '=', 'nobody')
      .executeTakeFirst();
    expect(none.numUpdatedRows).toBe(0n);
    await expect(sql`select 1`.execute(handle.db)).resolves.toBeDefined();
  });
});
