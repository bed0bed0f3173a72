import { PGlite, type ParserOptions, type PGliteOptions } from '@electric-sql/pglite';

export type DbClient = PGlite;

/** OID of `timestamp without time zone`. */
export const TIMESTAMP_OID = 1114;

/**
 * Every time column holds UTC wall-clock time without a zone ("2026-09-01 12:30:05.123"); read it back as
 * the UTC instant it stands for, whatever the machine's own time zone. Both engines read times with it.
 */
export function parseUtcTimestamp(value: string): Date {
  return new Date(`${value.replace(' ', 'T')}Z`);
}

export const TIMESTAMP_PARSERS: ParserOptions = { [TIMESTAMP_OID]: parseUtcTimestamp };

export interface DbClientOptions {
  /** A dumped data directory (tar) to start from instead of an empty one. */
  loadDataDir?: Blob;
  /** The engine's modules compiled once, for processes that open many databases (tests). */
  engine?: Pick<PGliteOptions, 'pgliteWasmModule' | 'initdbWasmModule' | 'fsBundle'>;
}

/**
 * Opens the embedded engine on `dataDir` (in memory when none), waits until it is ready and puts the
 * session in UTC so database-side clocks agree with the instants the program writes.
 */
export async function createDbClient(dataDir?: string, options: DbClientOptions = {}): Promise<DbClient> {
  // Options go in one record: the engine ignores a second argument when the first is not a directory.
  const client = new PGlite({
    ...(dataDir === undefined ? {} : { dataDir }),
    parsers: TIMESTAMP_PARSERS,
    ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
    ...options.engine,
  });
  await client.waitReady;
  await client.exec("SET TimeZone = 'UTC'");
  return client;
}
