import { MIGRATIONS, type Migration } from './migrations/index.js';
import { databaseOpenError } from './server/databaseOpenError.js';
import type { SqlClient } from './sqlClient.js';

const LEDGER = '_migration';
const LEDGER_COLUMNS = ['name', 'appliedAt'];

function some(names: readonly string[]): string {
  const shown = names.slice(0, 3).map((name) => `"${name}"`);
  return names.length > shown.length
    ? `${shown.join(', ')} and ${names.length - shown.length} more`
    : shown.join(', ');
}

/**
 * Refuses, before anything is written, a database whose schema some other program made: tables without
 * our migration ledger, a `_migration` table of another shape, or a ledger that names none of our
 * migrations. An empty database, and one this program migrated (by this build or any other), pass.
 * `where` names the database in the message.
 */
export async function assertSchemaOurs(
  client: SqlClient,
  where: string,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<void> {
  const { rows: tables } = await client.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p', 'v', 'm', 'f') ORDER BY 1`,
  );
  const names = tables.map((table) => table.name);
  const others = names.filter((name) => name !== LEDGER);
  if (!names.includes(LEDGER)) {
    if (others.length > 0)
      throw databaseOpenError('schemaForeign', where, `tables ${some(others)} and no migration ledger`);
    return;
  }

  const { rows: columns } = await client.query<{ name: string }>(
    `SELECT column_name AS name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = $1`,
    [LEDGER],
  );
  const columnNames = new Set(columns.map((column) => column.name));
  if (!LEDGER_COLUMNS.every((column) => columnNames.has(column))) {
    throw databaseOpenError(
      'schemaForeign',
      where,
      `its "${LEDGER}" table is not a migration ledger of ours`,
    );
  }

  const { rows: ledger } = await client.query<{ name: string }>(`SELECT "name" FROM "${LEDGER}"`);
  if (ledger.length === 0) {
    if (others.length > 0) {
      throw databaseOpenError(
        'schemaForeign',
        where,
        `tables ${some(others)} beside an empty migration ledger`,
      );
    }
    return;
  }
  const first = migrations[0]?.name;
  if (first !== undefined && !ledger.some((row) => row.name === first)) {
    throw databaseOpenError('schemaForeign', where, 'its migration ledger names none of our migrations');
  }
}
