import type { SqlClient } from '../sqlClient.js';
import { databaseOpenError, OLDEST_SERVER_MAJOR } from './databaseOpenError.js';

/**
 * The leading number of the server's version, from `server_version_num` (150018 gives 15; 90624, which
 * is 9.6, gives 9), or none when the setting is not a number.
 */
export function majorVersion(versionNum: string): number | undefined {
  return /^\d+$/.test(versionNum) ? Math.floor(Number(versionNum) / 10_000) : undefined;
}

/** Refuses a server older than the schema is written for, naming the version found and the one needed. */
export async function assertServerVersion(client: SqlClient, shown: string): Promise<void> {
  const { rows } = await client.query<{ num: string; version: string }>(
    "SELECT current_setting('server_version_num') AS num, current_setting('server_version') AS version",
  );
  const found = rows[0];
  const major = majorVersion(found?.num ?? '');
  if (major === undefined || major < OLDEST_SERVER_MAJOR) {
    throw databaseOpenError('tooOld', shown, found?.version ?? 'unknown');
  }
}
