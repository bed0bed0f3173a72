/**
 * The least the query builder needs of the embedded engine. Described here rather than imported so the
 * driver can be exercised against any engine of the same shape.
 */
export interface EmbeddedQueryResult<R> {
  rows: R[];
  affectedRows?: number;
}

export interface EmbeddedEngine {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<EmbeddedQueryResult<R>>;
  exec(sql: string): Promise<unknown>;
  close(): Promise<void>;
}
