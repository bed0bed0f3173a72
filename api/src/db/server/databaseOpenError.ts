/** The oldest PostgreSQL server the schema and its migrations are written for. */
export const OLDEST_SERVER_MAJOR = 15;

export type DatabaseOpenErrorCode =
  | 'database_address_invalid'
  | 'database_unreachable'
  | 'database_tls_failed'
  | 'database_password_refused'
  | 'database_access_refused'
  | 'database_missing'
  | 'database_server_too_old'
  | 'database_schema_foreign';

/**
 * Why a library on a server could not be opened, in a sentence for the person who set the address. No
 * message ever holds the address's password: addresses are shown without it, and what the server or the
 * network said is passed through `withoutSecret` first.
 */
export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';
  readonly code: DatabaseOpenErrorCode;

  constructor(code: DatabaseOpenErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

const FAILURES = {
  addressInvalid: (reason?: string) =>
    new DatabaseOpenError(
      'database_address_invalid',
      `The database address (PRAVANE_DATABASE_URL, or the url in database.json) is not one Pravane can use${reason ? `: ${reason}` : ''}. ` +
        'Write it as postgres://user:password@host:5432/database.',
    ),
  unreachable: (shown: string, why: string) =>
    new DatabaseOpenError(
      'database_unreachable',
      `The PostgreSQL server at ${shown} cannot be reached (${why}). ` +
        'Check that it is running and that the address is right.',
    ),
  tlsFailed: (shown: string, why: string) =>
    new DatabaseOpenError(
      'database_tls_failed',
      `A secure connection to the PostgreSQL server at ${shown} could not be made (${why}). ` +
        'Check the server certificate, or the sslmode and sslrootcert of the address.',
    ),
  passwordRefused: (shown: string, user: string) =>
    new DatabaseOpenError(
      'database_password_refused',
      `The PostgreSQL server at ${shown} refused the password for user "${user}". ` +
        'Check the password in the database address.',
    ),
  passwordMissing: (shown: string, user: string) =>
    new DatabaseOpenError(
      'database_password_refused',
      `The PostgreSQL server at ${shown} asks for a password for user "${user}", and the database address gives none.`,
    ),
  accessRefused: (shown: string, why: string) =>
    new DatabaseOpenError(
      'database_access_refused',
      `The PostgreSQL server at ${shown} refused the connection (${why}). ` +
        'Its administrator must let this user connect from this machine.',
    ),
  databaseMissing: (shown: string, database: string) =>
    new DatabaseOpenError(
      'database_missing',
      `The PostgreSQL server at ${shown} has no database named "${database}". ` +
        `Create it (for example with: createdb ${database}) and start again.`,
    ),
  tooOld: (shown: string, version: string) =>
    new DatabaseOpenError(
      'database_server_too_old',
      `The PostgreSQL server at ${shown} runs version ${version}; ` +
        `Pravane needs PostgreSQL ${OLDEST_SERVER_MAJOR} or later.`,
    ),
  schemaForeign: (shown: string, why: string) =>
    new DatabaseOpenError(
      'database_schema_foreign',
      `The database at ${shown} holds a schema that Pravane did not create (${why}). ` +
        'Point the database address at an empty database, or at one that Pravane created.',
    ),
} as const;

type Failures = typeof FAILURES;

export function databaseOpenError<K extends keyof Failures>(
  kind: K,
  ...args: Parameters<Failures[K]>
): DatabaseOpenError {
  return (FAILURES[kind] as (...values: Parameters<Failures[K]>) => DatabaseOpenError)(...args);
}

/** A text with every form of the password in it masked, for anything a server or the network said. */
export function withoutSecret(text: string, password: string | undefined): string {
  if (!password) return text;
  let safe = text;
  for (const form of new Set([password, encodeURIComponent(password)])) safe = safe.split(form).join('***');
  return safe;
}
