import type { SqlClient } from '../sqlClient.js';

export interface LibraryTable {
  name: string;
  /** The primary key's columns, which the copy reads in order by. */
  key: string[];
  /** Whether a row may hold file bytes, so that fewer rows go in one batch. */
  holdsBytes: boolean;
}

const LEDGER = '_migration';

/**
 * The library's tables (all of the schema's but the migration ledger), each after every table it refers
 * to, so rows can be inserted in this order with every foreign key already satisfied.
 */
export async function libraryTables(client: SqlClient): Promise<LibraryTable[]> {
  const { rows: tables } = await client.query<{ name: string; key: string[] | null; bytes: boolean }>(
    `SELECT c.relname AS name,
            (SELECT array_agg(a.attname::text ORDER BY k.ord)
               FROM pg_index i
               CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, ord)
               JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = k.attnum
              WHERE i.indrelid = c.oid AND i.indisprimary) AS key,
            EXISTS (SELECT 1 FROM pg_attribute a WHERE a.attrelid = c.oid AND a.attnum > 0
                     AND a.atttypid = 'bytea'::regtype) AS bytes
       FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind = 'r' AND c.relname <> $1
      ORDER BY c.relname`,
    [LEDGER],
  );
  const { rows: references } = await client.query<{ from: string; to: string }>(
    `SELECT f.relname AS "from", t.relname AS "to"
       FROM pg_constraint k
       JOIN pg_class f ON f.oid = k.conrelid
       JOIN pg_class t ON t.oid = k.confrelid
       JOIN pg_namespace n ON n.oid = f.relnamespace
      WHERE k.contype = 'f' AND n.nspname = current_schema() AND f.relname <> t.relname`,
  );
  const needs = new Map(tables.map((table) => [table.name, new Set<string>()]));
  for (const reference of references) needs.get(reference.from)?.add(reference.to);

  const ordered: LibraryTable[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const ready = tables.filter(
      (table) => !placed.has(table.name) && [...needs.get(table.name)!].every((name) => placed.has(name)),
    );
    if (ready.length === 0) throw new Error('The library tables refer to each other in a circle.');
    for (const table of ready) {
      placed.add(table.name);
      ordered.push({ name: table.name, key: table.key ?? [], holdsBytes: table.bytes });
    }
  }
  return ordered;
}
