import type { SqlClient } from './sqlClient.js';
import { MIGRATIONS, type Migration } from './migrations/index.js';

export interface MigrationResult {
  applied: string[];
  skipped: string[];
}

const LEDGER_SQL = `CREATE TABLE IF NOT EXISTS "_migration" (
  "name" TEXT PRIMARY KEY,
  "appliedAt" TIMESTAMP(3) NOT NULL DEFAULT CURRENT_TIMESTAMP
);`;

/**
 * Applies, in list order, every migration whose name the ledger does not hold. Each migration and its
 * ledger row commit together, so a migration is either fully applied and recorded or not there at all; a
 * failure rolls it back and ends the run with the engine's error.
 */
export async function applyMigrations(
  client: SqlClient,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<MigrationResult> {
  await client.exec(LEDGER_SQL);
  const { rows } = await client.query<{ name: string }>('SELECT "name" FROM "_migration"');
  const done = new Set(rows.map((row) => row.name));
  const result: MigrationResult = { applied: [], skipped: [] };

  for (const migration of migrations) {
    if (done.has(migration.name)) {
      result.skipped.push(migration.name);
      continue;
    }
    try {
      await client.exec(`BEGIN;\n${migration.sql}`);
      await client.query('INSERT INTO "_migration" ("name") VALUES ($1)', [migration.name]);
      await client.exec('COMMIT;');
    } catch (error) {
      await client.exec('ROLLBACK;').catch(() => undefined);
      throw error;
    }
    result.applied.push(migration.name);
  }
  return result;
}
