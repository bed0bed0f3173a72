import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmptyTestDatabase, openTestDatabase } from '../testing/testDatabase.js';
import type { Db } from './handle.js';
import { newId } from './ids.js';
import { asJsonColumn } from './json.js';
import { applyMigrations } from './migrate.js';
import { MIGRATIONS } from './migrations/index.js';
import type { DatabaseHandle } from './openDatabase.js';
import { folderIsUsable } from './owned.js';
import { LEGACY_PLACEHOLDER_EMAIL, LOCAL_USER_ID, seedLocalUser } from './seed.js';

// Runs in a zone far from UTC: stored times must still read back as the instants written.
process.env.TZ = 'America/Los_Angeles';

let handle: DatabaseHandle;
let db: Db;

beforeAll(async () => {
  handle = await openTestDatabase();
  db = handle.db;
});
afterAll(() => handle.close());

const past = new Date('2020-01-01T00:00:00.000Z');

/** The members every recorded run needs, for rows whose details do not matter. */
const finishedRun = {
  nodeKind: 'image',
  provider: 'fal',
  model: 'm',
  status: 'success',
  startedAt: past,
  completedAt: past,
  durationMs: 0,
  costSource: 'estimate',
};

async function workflow(overrides: Record<string, unknown> = {}): Promise<string> {
  const id = newId();
  await db
    .insertInto('workflow')
    .values({
      id,
      ownerId: LOCAL_USER_ID,
      name: 'w',
      doc: asJsonColumn({}),
      schemaVersion: 1,
      updatedAt: past,
      ...overrides,
    })
    .execute();
  return id;
}

describe('time', () => {
  it('reads a written instant back unchanged whatever the machine zone', async () => {
    const at = new Date('2026-01-02T03:04:05.678Z');
    const id = await workflow({ deletedAt: at });
    const row = await db
      .selectFrom('workflow')
      .select(['deletedAt', 'createdAt'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.deletedAt?.toISOString()).toBe('2026-01-02T03:04:05.678Z');
    expect(Math.abs(row.createdAt.getTime() - Date.now())).toBeLessThan(5_000);
    const text = await sql<{
      t: string;
    }>`select "deletedAt"::text as t from workflow where id = ${id}`.execute(db);
    expect(text.rows[0]?.t).toBe('2026-01-02 03:04:05.678');
  });
});

describe('the local user', () => {
  it('is seeded once as "You" with no address and the admin role', async () => {
    await seedLocalUser(db);
    const users = await db.selectFrom('user').selectAll().execute();
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({
      id: 'local',
      name: 'You',
      email: '',
      role: 'admin',
      emailVerified: false,
      image: null,
    });
  });

  it.each([
    [LEGACY_PLACEHOLDER_EMAIL, ''],
    ['me@example.com', 'me@example.com'],
  ])('with the address %s afterwards holds %j', async (before, after) => {
    await db.updateTable('user').set({ email: before }).where('id', '=', 'local').execute();
    await seedLocalUser(db);
    const user = await db
      .selectFrom('user')
      .select('email')
      .where('id', '=', 'local')
      .executeTakeFirstOrThrow();
    expect(user.email).toBe(after);
    await db.updateTable('user').set({ email: '' }).where('id', '=', 'local').execute();
  });
});

describe('the schema', () => {
  it.each(['workflow', 'folder', 'brand_kit', 'user'] as const)(
    'stamps updatedAt on every update of %s',
    async (table) => {
      if (table === 'folder')
        await db
          .insertInto('folder')
          .values({ id: 'f-stamp', ownerId: 'local', name: 'F', type: 'workflows', updatedAt: past })
          .execute();
      if (table === 'brand_kit')
        await db
          .insertInto('brand_kit')
          .values({ id: 'k-stamp', ownerId: 'local', name: 'K', updatedAt: past })
          .execute();
      const id =
        table === 'workflow'
          ? await workflow()
          : table === 'folder'
            ? 'f-stamp'
            : table === 'brand_kit'
              ? 'k-stamp'
              : 'local';
      await db.updateTable(table).set({ name: 'renamed' }).where('id', '=', id).execute();
      const row = await db
        .selectFrom(table)
        .select('updatedAt')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.updatedAt.getTime()).toBeGreaterThan(past.getTime());
      expect(Math.abs(row.updatedAt.getTime() - Date.now())).toBeLessThan(5_000);
    },
  );

  it('refuses an insert without updatedAt', async () => {
    await expect(
      sql`insert into folder (id, "ownerId", name, type) values ('nf', 'local', 'x', 'workflows')`.execute(
        db,
      ),
    ).rejects.toThrow(/null value in column "updatedAt"/);
  });

  it('unfiles workflows when their folder goes, and keeps usage after a purge', async () => {
    await db
      .insertInto('folder')
      .values({ id: 'f-del', ownerId: 'local', name: 'F', type: 'workflows', updatedAt: past })
      .execute();
    const id = await workflow({ folderId: 'f-del' });
    await db
      .insertInto('usage_event')
      .values({
        id: newId(),
        userId: 'local',
        ...finishedRun,
        workflowId: id,
      })
      .execute();
    await db.deleteFrom('folder').where('id', '=', 'f-del').execute();
    expect(
      (await db.selectFrom('workflow').select('folderId').where('id', '=', id).executeTakeFirstOrThrow())
        .folderId,
    ).toBeNull();
    await db.deleteFrom('workflow').where('id', '=', id).execute();
    const events = await db
      .selectFrom('usage_event')
      .select('workflowId')
      .where('workflowId', '=', id)
      .execute();
    expect(events).toEqual([{ workflowId: id }]);
  });

  it.each(['workflow', 'folder', 'brand_kit'] as const)(
    'lets NULL legacy ids of %s coexist and refuses a repeated one',
    async (table) => {
      const row = (id: string, legacyLocalId: string | null) => {
        if (table === 'workflow')
          return db
            .insertInto('workflow')
            .values({
              id,
              ownerId: 'local',
              name: 'w',
              doc: '{}',
              schemaVersion: 1,
              updatedAt: past,
              legacyLocalId,
            })
            .execute();
        if (table === 'folder')
          return db
            .insertInto('folder')
            .values({ id, ownerId: 'local', name: 'f', type: 'workflows', updatedAt: past, legacyLocalId })
            .execute();
        return db
          .insertInto('brand_kit')
          .values({ id, ownerId: 'local', name: 'k', updatedAt: past, legacyLocalId })
          .execute();
      };
      await row(newId(), null);
      await row(newId(), null);
      await row(newId(), 'legacy-1');
      await expect(row(newId(), 'legacy-1')).rejects.toThrow(/_ownerId_legacyLocalId_key/);
    },
  );

  it("folderIsUsable is true for no folder and false for another user's folder", async () => {
    await db
      .insertInto('user')
      .values({ id: 'other', name: 'O', email: 'o@example.com', updatedAt: past })
      .execute();
    await db
      .insertInto('folder')
      .values({ id: 'f-other', ownerId: 'other', name: 'F', type: 'workflows', updatedAt: past })
      .execute();
    expect(await folderIsUsable('local', null)).toBe(true);
    expect(await folderIsUsable('local', 'f-other')).toBe(false);
    expect(await folderIsUsable('other', 'f-other')).toBe(true);
  });

  it('removes everything of a user with the user', async () => {
    await db
      .insertInto('user')
      .values({ id: 'gone', name: 'G', email: 'g@example.com', updatedAt: past })
      .execute();
    const owned = { ownerId: 'gone', updatedAt: past };
    await db
      .insertInto('folder')
      .values({ id: newId(), name: 'f', type: 'workflows', ...owned })
      .execute();
    await db
      .insertInto('workflow')
      .values({ id: newId(), name: 'w', doc: '{}', schemaVersion: 1, ...owned })
      .execute();
    await db
      .insertInto('brand_kit')
      .values({ id: newId(), name: 'k', ...owned })
      .execute();
    await db
      .insertInto('brand_asset')
      .values({
        id: newId(),
        ownerId: 'gone',
        contentType: 'image/png',
        bytes: new Uint8Array([1]),
        byteSize: 1,
        role: 'original',
      })
      .execute();
    await db
      .insertInto('provider_key')
      .values({
        id: newId(),
        userId: 'gone',
        provider: 'fal',
        ciphertext: new Uint8Array([1]),
        iv: new Uint8Array([1]),
        authTag: new Uint8Array([1]),
        last4: 'abcd',
        updatedAt: past,
      })
      .execute();
    await db
      .insertInto('session')
      .values({ id: newId(), userId: 'gone', token: 't-gone', expiresAt: past, updatedAt: past })
      .execute();
    await db
      .insertInto('account')
      .values({ id: newId(), userId: 'gone', accountId: 'a', providerId: 'p', issuer: 'i', updatedAt: past })
      .execute();
    await db
      .insertInto('usage_event')
      .values({
        id: newId(),
        userId: 'gone',
        ...finishedRun,
      })
      .execute();
    await db.deleteFrom('user').where('id', '=', 'gone').execute();
    for (const [table, column] of [
      ['folder', 'ownerId'],
      ['workflow', 'ownerId'],
      ['brand_kit', 'ownerId'],
      ['brand_asset', 'ownerId'],
      ['provider_key', 'userId'],
      ['session', 'userId'],
      ['account', 'userId'],
      ['usage_event', 'userId'],
    ] as const) {
      const left = await sql<{
        n: number;
      }>`select count(*)::int as n from ${sql.table(table)} where ${sql.ref(column)} = 'gone'`.execute(db);
      expect([table, left.rows[0]?.n]).toEqual([table, 0]);
    }
  });

  it('names every index and foreign key as the rest of the system refers to them', async () => {
    const names = async (query: string) =>
      (await handle.client.query<{ name: string }>(query)).rows.map((row) => row.name);
    expect(
      await names("select indexname as name from pg_indexes where schemaname = 'public' order by 1"),
    ).toEqual([
      '_migration_pkey',
      'account_issuer_accountId_idx',
      'account_pkey',
      'account_userId_idx',
      'brand_asset_ownerId_createdAt_idx',
      'brand_asset_pkey',
      'brand_kit_ownerId_deletedAt_idx',
      'brand_kit_ownerId_legacyLocalId_key',
      'brand_kit_ownerId_updatedAt_idx',
      'brand_kit_pkey',
      'folder_ownerId_idx',
      'folder_ownerId_legacyLocalId_key',
      'folder_pkey',
      'provider_key_pkey',
      'provider_key_userId_provider_key',
      'session_pkey',
      'session_token_key',
      'session_userId_idx',
      'usage_event_createdAt_idx',
      'usage_event_model_idx',
      'usage_event_pkey',
      'usage_event_userId_createdAt_idx',
      'usage_event_workflowId_idx',
      'user_createdAt_idx',
      'user_email_key',
      'user_pkey',
      'verification_identifier_idx',
      'verification_pkey',
      'workflow_ownerId_deletedAt_idx',
      'workflow_ownerId_legacyLocalId_key',
      'workflow_ownerId_updatedAt_idx',
      'workflow_pkey',
    ]);
    expect(
      await names(
        "select conname || ' ' || pg_get_constraintdef(oid) as name from pg_constraint where contype = 'f' order by 1",
      ),
    ).toEqual([
      'account_userId_fkey FOREIGN KEY ("userId") REFERENCES "user"(id) ON UPDATE CASCADE ON DELETE CASCADE',
      'brand_asset_ownerId_fkey FOREIGN KEY ("ownerId") REFERENCES "user"(id) ON UPDATE CASCADE ON DELETE CASCADE',
      'brand_kit_ownerId_fkey FOREIGN KEY ("ownerId") REFERENCES "user"(id) ON UPDATE CASCADE ON DELETE CASCADE',
      'folder_ownerId_fkey FOREIGN KEY ("ownerId") REFERENCES "user"(id) ON UPDATE CASCADE ON DELETE CASCADE',
      'provider_key_userId_fkey FOREIGN KEY ("userId") REFERENCES "user"(id) ON UPDATE CASCADE ON DELETE CASCADE',
      'session_userId_fkey FOREIGN KEY ("userId") REFERENCES "user"(id) ON UPDATE CASCADE ON DELETE CASCADE',
      'usage_event_userId_fkey FOREIGN KEY ("userId") REFERENCES "user"(id) ON UPDATE CASCADE ON DELETE CASCADE',
      'workflow_folderId_fkey FOREIGN KEY ("folderId") REFERENCES folder(id) ON UPDATE CASCADE ON DELETE SET NULL',
      'workflow_ownerId_fkey FOREIGN KEY ("ownerId") REFERENCES "user"(id) ON UPDATE CASCADE ON DELETE CASCADE',
    ]);
  });

  it('orders the columns added later after those of creation', async () => {
    const columns = async (table: string) =>
      (
        await sql<{
          name: string;
        }>`select column_name as name from information_schema.columns where table_name = ${table} order by ordinal_position`.execute(
          db,
        )
      ).rows.map((r) => r.name);
    expect((await columns('account')).at(-1)).toBe('issuer');
    expect((await columns('brand_kit')).slice(-3)).toEqual(['legacyLocalId', 'doc', 'logoCandidates']);
    expect((await columns('usage_event')).at(-1)).toBe('workflowId');
    const triggers = await sql<{
      name: string;
    }>`select tgname as name from pg_trigger where not tgisinternal order by 1`.execute(db);
    expect(triggers.rows.map((r) => r.name)).toEqual([
      'account_set_updated_at',
      'brand_kit_set_updated_at',
      'folder_set_updated_at',
      'provider_key_set_updated_at',
      'session_set_updated_at',
      'user_set_updated_at',
      'verification_set_updated_at',
      'workflow_set_updated_at',
    ]);
  });
});

describe('turning versioned kits into one document', () => {
  it('copies pinned versions into workflows and drops pins to missing ones, leaving updatedAt alone', async () => {
    const empty = await createEmptyTestDatabase();
    const client = await empty.connect();
    const upTo = (name: string) =>
      MIGRATIONS.slice(
        0,
        MIGRATIONS.findIndex((m) => m.name === name),
      );
    await applyMigrations(client, upTo('20260918120000_brand_kit_single_doc'));
    await client.exec(`
      INSERT INTO "user" (id, name, email, "updatedAt") VALUES ('local', 'You', '', '2020-01-01');
      INSERT INTO brand_kit (id, "ownerId", name, "updatedAt", "activeVersionId") VALUES
        ('k1', 'local', 'Kit', '2020-01-01 00:00:00', 'v2'), ('k2', 'local', 'Other', '2020-01-01', 'gone');
      INSERT INTO brand_kit_version (id, "kitId", version, doc) VALUES
        ('v1', 'k1', 1, '{"name":"old"}'), ('v2', 'k1', 2, '{"name":"new"}');
      INSERT INTO workflow (id, "ownerId", name, doc, "schemaVersion", "updatedAt") VALUES
        ('w1', 'local', 'a', '{"nodes":[],"brandKitVersionId":"v1","brandKit":{"stale":true}}', 1, '2020-01-01 00:00:00'),
        ('w2', 'local', 'b', '{"nodes":[],"brandKitVersionId":"missing"}', 1, '2020-01-01 00:00:00'),
        ('w3', 'local', 'c', '{"nodes":[]}', 1, '2020-01-01 00:00:00');
    `);
    await applyMigrations(client);
    const workflows = await client.query<{ id: string; doc: unknown; updatedAt: Date }>(
      'SELECT id, doc, "updatedAt" FROM workflow ORDER BY id',
    );
    expect(workflows.rows.map((row) => [row.id, row.doc])).toEqual([
      ['w1', { nodes: [], brandKit: { kitId: 'k1', doc: { name: 'old' } } }],
      ['w2', { nodes: [] }],
      ['w3', { nodes: [] }],
    ]);
    expect(workflows.rows.every((row) => row.updatedAt.toISOString() === '2020-01-01T00:00:00.000Z')).toBe(
      true,
    );
    const kits = await client.query<{ id: string; doc: unknown; updatedAt: Date }>(
      'SELECT id, doc, "updatedAt" FROM brand_kit ORDER BY id',
    );
    expect(kits.rows.map((row) => [row.id, row.doc, row.updatedAt.toISOString()])).toEqual([
      ['k1', { name: 'new' }, '2020-01-01T00:00:00.000Z'],
      ['k2', null, '2020-01-01T00:00:00.000Z'],
    ]);
    const tables = await client.query("SELECT 1 FROM pg_tables WHERE tablename = 'brand_kit_version'");
    expect(tables.rows).toHaveLength(0);
    await client.close();
    await empty.dispose();
  });
});
