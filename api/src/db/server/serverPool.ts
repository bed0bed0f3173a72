import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import pg from 'pg';
import { StreamingNotSupportedError } from '../dialect/embeddedConnection.js';
import type { SqlClient, SqlResult } from '../sqlClient.js';
import { connectionConfig } from './connectionConfig.js';
import type { DatabaseAddress } from './databaseAddress.js';
import { utcParameters } from './utcParameters.js';

/**
 * Connections one application keeps to the server. Requests in flight rarely need more than a few at
 * once, and a team's instances share the server's connection limit.
 */
export const POOL_SIZE = 4;
const IDLE_MS = 30_000;

/** One pooled connection as Kysely's PostgreSQL driver uses it, with instants sent as UTC. */
class UtcPoolClient implements PostgresPoolClient {
  readonly #client: pg.PoolClient;

  constructor(client: pg.PoolClient) {
    this.#client = client;
  }

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sql: string | PostgresCursor<R>,
    parameters: ReadonlyArray<unknown> = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // Kysely only hands over a cursor for `.stream()`, which the program never uses.
    if (typeof sql !== 'string') throw new StreamingNotSupportedError('the database server');
    return this.#client.query(sql, utcParameters(parameters)).then((result) => ({
      command: result.command as PostgresQueryResult<R>['command'],
      rowCount: result.rowCount ?? 0,
      rows: result.rows as R[],
    }));
  }

  release(destroy?: boolean): void {
    this.#client.release(destroy);
  }
}

export interface ServerPool {
  /** What Kysely's PostgreSQL dialect is given. */
  kysely: PostgresPool;
  /** Plain statements on any free connection: what the handle's `client` answers with. */
  client: SqlClient;
}

/** A small pool of connections to the server, shared by the query builder and the handle's client. */
export function createServerPool(address: DatabaseAddress): ServerPool {
  const pool = new pg.Pool({ ...connectionConfig(address), max: POOL_SIZE, idleTimeoutMillis: IDLE_MS });
  // A connection that drops while idle (the server restarted, a network blip) is taken out of the pool
  // by the pool itself; without a listener the event would end the process. The next statement opens a
  // fresh connection, and a server that stays away fails that statement instead.
  pool.on('error', () => undefined);
  let ended: Promise<void> | undefined;
  const end = () => (ended ??= pool.end());
  return {
    kysely: { connect: async () => new UtcPoolClient(await pool.connect()), end },
    client: {
      async query<R>(sql: string, params: unknown[] = []): Promise<SqlResult<R>> {
        const result = await pool.query(sql, utcParameters(params));
        return { rows: result.rows as R[], affectedRows: result.rowCount ?? 0 };
      },
      exec: (sql) => pool.query(sql),
      close: end,
    },
  };
}

/** One session of the server's, and when it ended: closed here, or lost. */
export interface ServerSession extends SqlClient {
  readonly ended: Promise<void>;
}

/** One connection of its own, for work that must stay on one session (the migration lock, a copy). */
export async function connectOnce(address: DatabaseAddress): Promise<ServerSession> {
  const client = new pg.Client(connectionConfig(address));
  // As for the pool: a connection lost between statements fails the next statement, not the process.
  client.on('error', () => undefined);
  const ended = new Promise<void>((resolve) => client.once('end', () => resolve()));
  try {
    await client.connect();
  } catch (error) {
    // A failure on the client's side (a password it cannot send) leaves the socket open, and the server
    // waiting on it until its own authentication time-out: close it now.
    await client.end().catch(() => undefined);
    throw error;
  }
  return {
    async query<R>(sql: string, params: unknown[] = []): Promise<SqlResult<R>> {
      const result = await client.query(sql, utcParameters(params));
      return { rows: result.rows as R[], affectedRows: result.rowCount ?? 0 };
    },
    exec: (sql) => client.query(sql),
    close: () => client.end(),
    ended,
  };
}
