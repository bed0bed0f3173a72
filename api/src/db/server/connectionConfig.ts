import { readFileSync } from 'node:fs';
import type { ConnectionOptions } from 'node:tls';
import pg from 'pg';
import { parseUtcTimestamp, TIMESTAMP_OID } from '../client.js';
import type { DatabaseAddress } from './databaseAddress.js';
import { databaseOpenError } from './databaseOpenError.js';

/** How long a connection may take to open before the server counts as unreachable. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** Times read as the UTC instants they hold; every other type keeps the driver's own reading. */
function timestampTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(TIMESTAMP_OID, 'text', parseUtcTimestamp);
  return types;
}

function tlsOptions(address: DatabaseAddress): false | ConnectionOptions {
  if (address.tls === false) return false;
  const options: ConnectionOptions = { rejectUnauthorized: true };
  if (address.tls.caFile !== undefined) {
    try {
      options.ca = readFileSync(address.tls.caFile);
    } catch {
      throw databaseOpenError(
        'tlsFailed',
        address.shown,
        `the sslrootcert file ${address.tls.caFile} cannot be read`,
      );
    }
  }
  // verify-ca: the certificate must chain to a trusted root, whatever name it was issued for.
  if (!address.tls.checkHost) options.checkServerIdentity = () => undefined;
  return options;
}

/**
 * The driver's settings for one address. Every session starts in UTC, so database-side clocks (column
 * defaults, `now()` in the update trigger) give the same wall-clock times the program writes; the
 * password is handed over only when the server asks for it, and never read from the environment or a
 * password file behind the address's back.
 */
export function connectionConfig(address: DatabaseAddress): pg.ClientConfig {
  return {
    host: address.host,
    port: address.port,
    user: address.user,
    database: address.database,
    password: async () => address.password ?? '',
    ssl: tlsOptions(address),
    application_name: address.applicationName ?? 'pravane',
    options: '-c TimeZone=UTC',
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types: timestampTypes(),
  };
}
