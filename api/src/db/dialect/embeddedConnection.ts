import type { CompiledQuery, DatabaseConnection, QueryResult } from 'kysely';
import type { EmbeddedEngine } from './engine.js';

export class StreamingNotSupportedError extends Error {
  readonly code = 'streaming_not_supported';
  constructor(against = 'the embedded database') {
    super(`Streaming query results is not supported against ${against}.`);
  }
}

export class EmbeddedConnection implements DatabaseConnection {
  readonly #engine: EmbeddedEngine;

  constructor(engine: EmbeddedEngine) {
    this.#engine = engine;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.#engine.query<R>(compiledQuery.sql, [...compiledQuery.parameters]);
    return { rows: result.rows, numAffectedRows: BigInt(result.affectedRows ?? 0) };
  }

  // Kysely only calls this for `.stream()`; the program never streams, so say so plainly.
  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new StreamingNotSupportedError();
  }
}
