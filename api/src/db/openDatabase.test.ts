import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createEmptyTestDatabase, type EmptyTestDatabase } from '../testing/testDatabase.js';
import { applyMigrations } from './migrate.js';
import { MIGRATIONS } from './migrations/index.js';
import type { DatabaseHandle } from './openDatabase.js';
import { assertSchemaUsable } from './schemaCheck.js';
import type { SqlClient } from './sqlClient.js';

const names = MIGRATIONS.map((migration) => migration.name);
const opened: (DatabaseHandle | SqlClient)[] = [];
const databases: EmptyTestDatabase[] = [];

async function emptyDatabase(): Promise<EmptyTestDatabase> {
  const database = await createEmptyTestDatabase();
  databases.push(database);
  return database;
}

async function session(database: EmptyTestDatabase): Promise<SqlClient> {
  const client = await database.connect();
  opened.push(client);
  return client;
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((handle) => handle.close().catch(() => undefined)));
  await Promise.all(databases.splice(0).map((database) => database.dispose()));
});

const publicTables = async (client: SqlClient) =>
  (
    await client.query<{ name: string }>(
      'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1',
    )
  ).rows.map((row) => row.name);

describe('openDatabase on an empty database', () => {
  it('applies the nine migrations once, in order, and none on the next start', async () => {
    const database = await emptyDatabase();
    const first = await database.open();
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

    const second = await database.open();
    opened.push(second);
    expect(second.migrations).toEqual({ applied: [], skipped: names });
    const users = await second.db.selectFrom('user').selectAll().execute();
    expect(users).toHaveLength(1);
  });

  it.each([
    ['tables and no migration ledger', 'CREATE TABLE "orders" ("id" INTEGER PRIMARY KEY);'],
    ['a "_migration" table of another shape', 'CREATE TABLE "_migration" ("version" INTEGER PRIMARY KEY);'],
    [
      'a ledger that names none of our migrations',
      `CREATE TABLE "_migration" ("name" TEXT PRIMARY KEY, "appliedAt" TIMESTAMP(3) NOT NULL DEFAULT now());
       INSERT INTO "_migration" ("name") VALUES ('0001_create_orders');`,
    ],
    [
      'tables beside an empty ledger',
      `CREATE TABLE "_migration" ("name" TEXT PRIMARY KEY, "appliedAt" TIMESTAMP(3) NOT NULL DEFAULT now());
       CREATE TABLE "orders" ("id" INTEGER PRIMARY KEY);`,
    ],
  ])('refuses a schema some other program made (%s) and writes nothing', async (_case, script) => {
    const database = await emptyDatabase();
    const setup = await database.connect();
    await setup.exec(script);
    const before = await publicTables(setup);
    await setup.close();

    const refused = await database.open().then(
      (handle) => {
        opened.push(handle);
        return undefined;
      },
      (error: unknown) => error,
    );
    expect(refused).toMatchObject({
      code: 'database_schema_foreign',
      message: expect.stringMatching(/holds a schema that Pravane did not create/),
    });
    expect(await publicTables(await session(database))).toEqual(before);
  });
});

describe('applyMigrations', () => {
  it('leaves no trace of a failing migration and tries it again next time', async () => {
    const client = await session(await emptyDatabase());
    const broken = [
      { name: '20990101000000_good', sql: 'CREATE TABLE "good" ("id" TEXT PRIMARY KEY);' },
      {
        name: '20990101000001_bad',
        sql: 'CREATE TABLE "half" ("id" TEXT PRIMARY KEY);\nSELECT no_such_function();',
      },
    ];
    await expect(applyMigrations(client, broken)).rejects.toThrow(/no_such_function/);
    expect(await publicTables(client)).toEqual(['_migration', 'good']);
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
  });

  it('ignores ledger names the list no longer holds', async () => {
    const client = await session(await emptyDatabase());
    await applyMigrations(client, []);
    await client.query('INSERT INTO _migration (name) VALUES ($1)', ['20200101000000_retired']);
    expect(await applyMigrations(client, [])).toEqual({ applied: [], skipped: [] });
  });

  it('refuses a schema without the update trigger function', async () => {
    const client = await session(await emptyDatabase());
    await applyMigrations(client, MIGRATIONS.slice(0, 5));
    await expect(assertSchemaUsable(client)).rejects.toThrow(
      /^set_updated_at\(\) is missing: the schema did not apply cleanly/,
    );
  });
});

describe('a fresh copy of the migrated template', () => {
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
