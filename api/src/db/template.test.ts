/*
 * Checks that a database opened from a prebuilt template has the same schema as one initialised
 * from nothing, and that a template whose manifest does not match is passed over. The template is
 * built once before the tests and shared by them, so a test that changes its manifest has to put
 * it back. Each database gets its own directory under one temporary folder, which is removed at
 * the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './migrations/index.js';
import { openDatabase } from './openDatabase.js';
import type { SqlClient } from './sqlClient.js';
import { TEMPLATE_MANIFEST, migrationsDigest, templateMatches, writeTemplate } from './template.js';

const folder = mkdtempSync(join(tmpdir(), 'pravane-template-'));
const template = join(folder, 'template');

/** Everything the migrations define, as text that two databases can be compared by. */
async function schemaOf(client: SqlClient): Promise<Record<string, string[]>> {
  const lines = async (sql: string) =>
    (await client.query<{ line: string }>(sql)).rows.map((row) => row.line);
  // Each query sorts its lines, because the arrays are compared element by element and the
  // catalogs promise no order. In SQL, joining text with NULL gives NULL, so without the coalesce
  // a column that has no default would lose its name and type from the comparison.
  return {
    columns: await lines(`SELECT table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable
      || ' ' || coalesce(column_default, '') || ' ' || coalesce(datetime_precision::text, '') AS line
      FROM information_schema.columns WHERE table_schema = 'public' ORDER BY 1`),
    constraints: await lines(`SELECT conrelid::regclass || ' ' || conname || ' ' || pg_get_constraintdef(oid)
      AS line FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY 1`),
    indexes: await lines(`SELECT indexdef AS line FROM pg_indexes WHERE schemaname = 'public' ORDER BY 1`),
    triggers: await lines(
      `SELECT pg_get_triggerdef(oid) AS line FROM pg_trigger WHERE NOT tgisinternal ORDER BY 1`,
    ),
    functions: await lines(`SELECT proname || ' ' || prosrc AS line FROM pg_proc
      WHERE pronamespace = 'public'::regnamespace ORDER BY 1`),
    ledger: await lines(`SELECT name AS line FROM "_migration" ORDER BY 1`),
  };
}

beforeAll(async () => {
  await writeTemplate(template);
}, 60_000);

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the migrated template', () => {
  it('gives a first start the same schema a fresh initialisation gives, with nothing left to migrate', async () => {
    const copied = await openDatabase(join(folder, 'from-template'), { template });
    const copiedSchema = await schemaOf(copied.client);
    expect([copied.fromTemplate, copied.migrations.applied]).toEqual([true, []]);
    expect(copied.migrations.skipped).toEqual(MIGRATIONS.map((migration) => migration.name));
    await copied.close();

    const fresh = await openDatabase(join(folder, 'fresh'));
    const freshSchema = await schemaOf(fresh.client);
    expect(fresh.fromTemplate).toBe(false);
    await fresh.close();

    // Two empty lists would also be equal; the minimum proves that the catalog query found the
    // tables.
    expect(copiedSchema.columns?.length).toBeGreaterThan(40);
    expect(copiedSchema).toEqual(freshSchema);
  }, 60_000);

  // The first two cases each break one half of the match: wrong names with the right digest, then
  // the right names with a digest changed by the last migration's text. The third fails while the
  // JSON is parsed.
  it.each([
    ['another migration list', () => ({ migrations: ['m1'], digest: migrationsDigest(MIGRATIONS) })],
    [
      'the same names with other text',
      () => ({
        migrations: MIGRATIONS.map((migration) => migration.name),
        digest: migrationsDigest([...MIGRATIONS.slice(0, -1), { ...MIGRATIONS.at(-1)!, sql: 'SELECT 1;' }]),
      }),
    ],
    ['an unreadable manifest', () => 'not json'],
  ])('is ignored when its manifest holds %s', (_case, manifest) => {
    const path = join(template, TEMPLATE_MANIFEST);
    const kept = readFileSync(path, 'utf8');
    try {
      const value = manifest();
      // A string is written raw, since stringifying it would turn it into valid JSON and miss the
      // parse failure.
      writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
      expect(templateMatches(template)).toBe(false);
    } finally {
      // Runs even when the expectation fails, so later tests still find a matching template.
      writeFileSync(path, kept);
    }
    expect(templateMatches(template)).toBe(true);
  });

  it('initialises as usual when the template does not match, and never replaces an existing library', async () => {
    const dataDir = join(folder, 'existing');
    const older = join(folder, 'older-template');
    await writeTemplate(older, MIGRATIONS.slice(0, 8));

    // The older template holds only the first eight migrations, so it is refused, and the full
    // count applied shows that none of them came from it.
    const first = await openDatabase(dataDir, { template: older });
    expect([first.fromTemplate, first.migrations.applied.length]).toEqual([false, MIGRATIONS.length]);
    await first.client.query(`UPDATE "user" SET "name" = 'Kept' WHERE "id" = 'local'`);
    await first.close();

    // This template does match, so the existing data is the only reason left not to copy it.
    const again = await openDatabase(dataDir, { template });
    expect(again.fromTemplate).toBe(false);
    const { rows } = await again.client.query<{ name: string }>(
      `SELECT "name" FROM "user" WHERE "id" = 'local'`,
    );
    expect(rows).toEqual([{ name: 'Kept' }]);
    await again.close();
  }, 90_000);
});
