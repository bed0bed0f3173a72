import type { DatabaseAddress } from './databaseAddress.js';
import { DatabaseOpenError, databaseOpenError, withoutSecret } from './databaseOpenError.js';

/** What the network said, in words: the system codes a connection attempt ends with. */
const NETWORK_FAILURES: Record<string, string> = {
  ECONNREFUSED: 'nothing answers at that address',
  ENOENT: 'no server socket in that directory',
  ENOTFOUND: 'the host name does not resolve',
  EAI_AGAIN: 'the host name could not be looked up',
  ETIMEDOUT: 'no answer in time',
  EHOSTUNREACH: 'no route to the host',
  ENETUNREACH: 'no route to the network',
  ECONNRESET: 'the connection was cut',
  EPIPE: 'the connection was cut',
  EACCES: 'no permission to use the server socket',
};

const SERVER_REFUSALS = {
  invalidPassword: '28P01',
  invalidAuthorization: '28000',
  missingDatabase: '3D000',
  tooManyConnections: '53300',
  startingUp: '57P03',
} as const;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function isTlsFailure(code: string | undefined, message: string): boolean {
  return (
    (code !== undefined &&
      (code.startsWith('ERR_TLS') || code.includes('CERT') || code.includes('SELF_SIGNED'))) ||
    /does not support SSL|SSL connection/.test(message)
  );
}

/**
 * The clear error for a connection attempt that failed before the library opened. What the server or
 * the network said is kept in the sentence where it helps, with the password masked.
 */
export function connectFailure(error: unknown, address: DatabaseAddress): DatabaseOpenError {
  if (error instanceof DatabaseOpenError) return error;
  const { shown, user } = address;
  const code = codeOf(error);
  const message = withoutSecret(error instanceof Error ? error.message : String(error), address.password);

  switch (code) {
    case SERVER_REFUSALS.invalidPassword:
      return address.password === undefined
        ? databaseOpenError('passwordMissing', shown, user)
        : databaseOpenError('passwordRefused', shown, user);
    case SERVER_REFUSALS.invalidAuthorization:
      return databaseOpenError('accessRefused', shown, message);
    case SERVER_REFUSALS.missingDatabase:
      return databaseOpenError('databaseMissing', shown, address.database);
    case SERVER_REFUSALS.tooManyConnections:
      return databaseOpenError('unreachable', shown, 'it has no connections left to give');
    case SERVER_REFUSALS.startingUp:
      return databaseOpenError('unreachable', shown, 'it is starting up or shutting down');
  }
  if (code !== undefined && code in NETWORK_FAILURES) {
    return databaseOpenError('unreachable', shown, NETWORK_FAILURES[code]!);
  }
  if (/client password must be a/.test(message)) return databaseOpenError('passwordMissing', shown, user);
  if (isTlsFailure(code, message)) return databaseOpenError('tlsFailed', shown, message);
  if (/timeout/i.test(message)) return databaseOpenError('unreachable', shown, 'no answer in time');
  if (/Connection terminated/.test(message)) {
    return databaseOpenError('unreachable', shown, 'the server closed the connection');
  }
  return databaseOpenError('unreachable', shown, message);
}

/** The same error with the password masked in its message and stack, for failures after connecting. */
export function maskSecret(error: unknown, password: string | undefined): unknown {
  if (!(error instanceof Error) || !password) return error;
  error.message = withoutSecret(error.message, password);
  if (error.stack) error.stack = withoutSecret(error.stack, password);
  return error;
}
