import { PGlite, type ParserOptions } from '@electric-sql/pglite';

export type DbClient = PGlite;

/** OID of `timestamp without time zone`. */
export const TIMESTAMP_OID = 1114;

/**
 * Every time column holds UTC wall-clock time without a zone ("2026-09-01 12:30:05.123"); read it back as
 * the UTC instant it stands for, whatever the machine's own time zone.
 */
export const TIMESTAMP_PARSERS: ParserOptions = {
  [TIMESTAMP_OID]: (value: string) => new Date(`${value.replace(' ', 'T')}Z`),
};

export interface DbClientOptions {
  /** A dumped data directory (tar) to start from instead of an empty one. */
  loadDataDir?: Blob;
}

/**
 * Opens the embedded engine on `dataDir` (in memory when none), waits until it is ready and puts the
 * session in UTC so database-side clocks agree with the instants the program writes.
 */
export async function createDbClient(dataDir?: string, options: DbClientOptions = {}): Promise<DbClient> {
  const client = new PGlite(dataDir, {
    parsers: TIMESTAMP_PARSERS,
    ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
  });
  await client.waitReady;
  await client.exec("SET TimeZone = 'UTC'");
  return client;
}
