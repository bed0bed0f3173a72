import { CompiledQuery, type DatabaseConnection, type Driver } from 'kysely';
import { EmbeddedConnection } from './embeddedConnection.js';
import type { EmbeddedEngine } from './engine.js';
import { Mutex } from './mutex.js';

/**
 * One connection, held by one user at a time. Kysely acquires a connection per statement and keeps it from
 * "begin" to "commit" or "rollback" for a transaction, so the lock makes every other statement wait its
 * turn in the order it was issued.
 */
export class EmbeddedDriver implements Driver {
  readonly #engine: EmbeddedEngine;
  readonly #connection: EmbeddedConnection;
  readonly #mutex = new Mutex();
  #release: (() => void) | undefined;

  constructor(engine: EmbeddedEngine) {
    this.#engine = engine;
    this.#connection = new EmbeddedConnection(engine);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    this.#release = await this.#mutex.lock();
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    const release = this.#release;
    this.#release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    await this.#engine.close();
  }
}
