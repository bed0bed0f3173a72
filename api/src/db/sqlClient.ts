/**
 * The least the database layer needs of a connection, whichever engine is behind it: one statement with
 * positional parameters, a script of statements without any, and close. The embedded engine has this
 * shape as it stands; a server connection is wrapped to it.
 */
export interface SqlResult<R> {
  rows: R[];
  affectedRows?: number;
}

export interface SqlClient {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<SqlResult<R>>;
  exec(sql: string): Promise<unknown>;
  close(): Promise<void>;
}
