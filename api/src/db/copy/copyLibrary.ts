import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createDbClient, type DbClientOptions } from '../client.js';
import { prepareSchema } from '../prepareSchema.js';
import { connectFailure, maskSecret } from '../server/connectFailure.js';
import { parseDatabaseAddress } from '../server/databaseAddress.js';
import { withMigrationLock } from '../server/migrationLock.js';
import { connectOnce } from '../server/serverPool.js';
import { assertServerVersion } from '../server/serverVersion.js';
import { LOCAL_USER_ID } from '../seed.js';
import type { SqlClient } from '../sqlClient.js';
import { runningInstance } from './runningInstance.js';
import { libraryTables, type LibraryTable } from './tableOrder.js';

export class LibraryCopyError extends Error {
  readonly code: 'library_copy_no_source' | 'library_copy_source_in_use' | 'library_copy_target_not_empty';
  constructor(code: LibraryCopyError['code'], message: string) {
    super(message);
    this.code = code;
  }
}

export interface CopyReport {
  /** Rows copied, per table, in the order they were copied. */
  tables: { name: string; rows: number }[];
  /** The server's address without its password. */
  target: string;
}

/** Rows per batch: whole documents go many at a time, rows that may hold image bytes a few. */
const BATCH_ROWS = 200;
const BATCH_ROWS_WITH_BYTES = 8;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Refuses a target that already holds a library. One that a Pravane pointed at it has seeded with the
 * local user alone counts as empty: that row is replaced by the source's.
 */
async function assertEmpty(target: SqlClient, tables: readonly LibraryTable[], shown: string): Promise<void> {
  const held: string[] = [];
  for (const table of tables) {
    const { rows } = await target.query<{ n: number }>(
      table.name === 'user'
        ? `SELECT count(*)::int AS n FROM "user" WHERE "id" <> $1`
        : `SELECT count(*)::int AS n FROM ${quoted(table.name)}`,
      table.name === 'user' ? [LOCAL_USER_ID] : [],
    );
    if ((rows[0]?.n ?? 0) > 0) held.push(`${rows[0]!.n} in "${table.name}"`);
  }
  if (held.length > 0) {
    throw new LibraryCopyError(
      'library_copy_target_not_empty',
      `The database at ${shown} already holds a library (rows: ${held.join(', ')}). ` +
        'Copy into an empty database, so that nothing there is overwritten or mixed in.',
    );
  }
}

/**
 * Copies one table in batches read in key order. Rows cross as the source's own JSON text and are taken
 * apart by the target into its table's row type, so every value (exact decimals, bytes, times, JSON)
 * arrives as it was, never passing through a JavaScript number or date.
 */
async function copyTable(source: SqlClient, target: SqlClient, table: LibraryTable): Promise<number> {
  const size = table.holdsBytes ? BATCH_ROWS_WITH_BYTES : BATCH_ROWS;
  const order = table.key.length > 0 ? table.key.map(quoted).join(', ') : 'ctid';
  let copied = 0;
  for (;;) {
    const { rows } = await source.query<{ batch: string | null; n: number }>(
      `SELECT json_agg(t)::text AS batch, count(*)::int AS n
         FROM (SELECT * FROM ${quoted(table.name)} ORDER BY ${order} LIMIT ${size} OFFSET ${copied}) t`,
    );
    const batch = rows[0];
    if (!batch?.batch || batch.n === 0) return copied;
    await target.query(
      `INSERT INTO ${quoted(table.name)} SELECT * FROM json_populate_recordset(NULL::${quoted(table.name)}, $1::json)`,
      [batch.batch],
    );
    copied += batch.n;
    if (batch.n < size) return copied;
  }
}

export interface CopyLibraryOptions {
  /** The embedded library's data directory (the `db` folder of the user-data directory). */
  dataDir: string;
  /** The PostgreSQL server address to copy it onto; its database must hold no library yet. */
  serverUrl: string;
  /** The embedded engine's compiled modules, for processes that open many databases (tests). */
  engine?: DbClientOptions['engine'];
}

/**
 * Copies an embedded library onto a PostgreSQL server: both schemas are brought up to date first, then
 * every row goes over in one transaction on the server, holding the migration lock so that no Pravane
 * starting against the server meanwhile migrates or seeds under it. A failure leaves the server as it
 * was. The embedded library is not changed beyond its own migrations; a Pravane running on it is refused.
 */
export async function copyLibrary(options: CopyLibraryOptions): Promise<CopyReport> {
  if (!existsSync(join(options.dataDir, 'PG_VERSION'))) {
    throw new LibraryCopyError(
      'library_copy_no_source',
      `There is no embedded library in ${options.dataDir}. Name the "db" folder of Pravane's user-data directory.`,
    );
  }
  // The engine belongs to one process at a time: opened beside a running Pravane it reads what that one
  // has not yet written out, or fails to start at all.
  const holder = runningInstance(dirname(options.dataDir));
  if (holder !== undefined) {
    throw new LibraryCopyError(
      'library_copy_source_in_use',
      `Pravane is running on the library in ${options.dataDir} (process ${holder}). Quit it, then run the copy again.`,
    );
  }
  const address = parseDatabaseAddress(options.serverUrl);
  const source = await createDbClient(options.dataDir, options.engine ? { engine: options.engine } : {});
  try {
    await prepareSchema(source, options.dataDir);
    let target: SqlClient;
    try {
      target = await connectOnce(address);
    } catch (error) {
      throw connectFailure(error, address);
    }
    try {
      await assertServerVersion(target, address.shown);
      const tables = await withMigrationLock(target, async () => {
        await prepareSchema(target, address.shown);
        const order = await libraryTables(source);
        await target.exec('BEGIN');
        try {
          await assertEmpty(target, order, address.shown);
          await target.query('DELETE FROM "user" WHERE "id" = $1', [LOCAL_USER_ID]);
          const copied: CopyReport['tables'] = [];
          for (const table of order)
            copied.push({ name: table.name, rows: await copyTable(source, target, table) });
          await target.exec('COMMIT');
          return copied;
        } catch (error) {
          await target.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      });
      return { tables, target: address.shown };
    } catch (error) {
      throw maskSecret(error, address.password);
    } finally {
      await target.close().catch(() => undefined);
    }
  } finally {
    await source.close().catch(() => undefined);
  }
}
