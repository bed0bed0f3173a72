import { isAbsolute } from 'node:path';
import { databaseOpenError } from './databaseOpenError.js';

/**
 * A PostgreSQL server address, taken apart. `shown` is the form that may appear in a log line or a
 * message: everything but the password.
 */
export interface DatabaseAddress {
  /** A host name or address, or the directory that holds the server's Unix socket. */
  host: string;
  port: number;
  user: string;
  password: string | undefined;
  database: string;
  /**
   * TLS with the server's certificate checked against `caFile` when given, else the system's roots; and,
   * unless the address asks for verify-ca, issued for the host named.
   */
  tls: false | { caFile?: string; checkHost: boolean };
  applicationName?: string;
  shown: string;
}

export const DEFAULT_PORT = 5432;

const KNOWN_PARAMETERS = new Set(['host', 'port', 'sslmode', 'sslrootcert', 'application_name']);
const VERIFIED_TLS = new Set(['require', 'verify-ca', 'verify-full']);

/** What to write instead, for the characters an address cannot hold as they are. */
const ENCODE_HINT =
  'characters such as @ : / ? # % in the user name or password are written percent-encoded (%40 %3A %2F %3F %23 %25)';

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw databaseOpenError(
      'addressInvalid',
      `a % in it must begin a percent-encoded character, as %25 for % itself`,
    );
  }
}

/**
 * libpq reads `postgres://user@/database?host=/socket/dir`, with nothing between the user and the path;
 * the URL parser takes no user without a host. Such an address is read with a stand-in host, which the
 * host parameter then replaces; without one, the address names no host.
 */
const EMPTY_HOST = /^(postgres(?:ql)?:\/\/(?:[^/?#]*@)?)(?=[/?]|$)/i;
const STAND_IN_HOST = 'host.invalid';

function readUrl(text: string): { url: URL; hostGiven: boolean } {
  // A "#" would start a fragment: what follows it (often the rest of a password) would be dropped, and
  // the part before it read as the host and shown.
  if (text.includes('#')) throw databaseOpenError('addressInvalid', ENCODE_HINT);
  const hostGiven = !EMPTY_HOST.test(text);
  try {
    return { url: new URL(hostGiven ? text : text.replace(EMPTY_HOST, `$1${STAND_IN_HOST}`)), hostGiven };
  } catch {
    throw databaseOpenError('addressInvalid', ENCODE_HINT);
  }
}

function portOf(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65_535) {
    throw databaseOpenError('addressInvalid', 'its port is not a number from 1 to 65535');
  }
  return port;
}

function tlsOf(mode: string | null, caFile: string | null): DatabaseAddress['tls'] {
  if (mode === null || mode === 'disable') {
    if (caFile !== null)
      throw databaseOpenError('addressInvalid', 'sslrootcert needs an sslmode other than disable');
    return false;
  }
  if (!VERIFIED_TLS.has(mode)) {
    throw databaseOpenError('addressInvalid', 'sslmode must be disable, require, verify-ca or verify-full');
  }
  // "require" checks the certificate too: an encrypted connection to an unchecked peer protects nothing.
  const checkHost = mode !== 'verify-ca';
  return caFile === null ? { checkHost } : { caFile, checkHost };
}

function shownAddress(address: Omit<DatabaseAddress, 'shown'>): string {
  const user = encodeURIComponent(address.user);
  const database = encodeURIComponent(address.database);
  if (isAbsolute(address.host)) {
    return `postgres://${user}@/${database}?host=${address.host}&port=${address.port}`;
  }
  const host = address.host.includes(':') ? `[${address.host}]` : address.host;
  return `postgres://${user}@${host}:${address.port}/${database}`;
}

/**
 * Reads a `postgres://user:password@host:port/database` address. A `host` parameter that is an absolute
 * path names a Unix socket directory, as libpq reads it. Nothing of the text itself is ever quoted in an
 * error: it may hold a password.
 */
export function parseDatabaseAddress(text: string): DatabaseAddress {
  const trimmed = text.trim();
  if (!/^postgres(?:ql)?:\/\//i.test(trimmed)) {
    throw databaseOpenError('addressInvalid', 'it must start with postgres://');
  }
  const { url, hostGiven } = readUrl(trimmed);
  for (const name of url.searchParams.keys()) {
    if (!KNOWN_PARAMETERS.has(name)) {
      throw databaseOpenError('addressInvalid', `its parameter "${cutName(name)}" is not one Pravane reads`);
    }
  }
  const parameter = (name: string) => url.searchParams.get(name);

  const user = decoded(url.username);
  if (user === '')
    throw databaseOpenError('addressInvalid', 'it must name a user, as in postgres://user@host/db');
  const hostParameter = parameter('host');
  const host = hostParameter ?? (hostGiven ? url.hostname.replace(/^\[(.*)\]$/, '$1') : '');
  if (host === '') {
    throw databaseOpenError(
      'addressInvalid',
      'it must name a host, or a Unix socket directory as ?host=/path',
    );
  }
  if (hostParameter !== null && hostParameter.includes('/') && !isAbsolute(hostParameter)) {
    throw databaseOpenError('addressInvalid', 'its host parameter must be a host name or an absolute path');
  }
  const path = url.pathname.replace(/^\//, '');
  if (path.includes('/'))
    throw databaseOpenError('addressInvalid', 'it must name one database after the host');
  // Taking the user's name for a missing one (as libpq does) could put the library in a database kept
  // for something else, such as the server's own "postgres".
  if (path === '') {
    throw databaseOpenError('addressInvalid', 'it must name the database after the host');
  }
  const portText = parameter('port') ?? url.port;

  const address: Omit<DatabaseAddress, 'shown'> = {
    host,
    port: portText === '' ? DEFAULT_PORT : portOf(portText),
    user,
    password: url.password === '' ? undefined : decoded(url.password),
    database: decoded(path),
    tls: tlsOf(parameter('sslmode'), parameter('sslrootcert')),
    ...(parameter('application_name') === null ? {} : { applicationName: parameter('application_name')! }),
  };
  return { ...address, shown: shownAddress(address) };
}

/** A parameter name as quoted back: short, and only the characters a name is made of. */
function cutName(name: string): string {
  return name.replace(/[^\w-]/g, '?').slice(0, 40);
}
