import { Kysely } from 'kysely';
import type { DbClient } from './client.js';
import { EmbeddedDialect } from './dialect/embeddedDialect.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export class DatabaseNotOpenError extends Error {
  readonly code = 'database_not_open';
  constructor() {
    super('The database is not open yet. Call openDatabase() before serving requests.');
  }
}

export function createQueryBuilder(client: DbClient): Db {
  return new Kysely<Database>({ dialect: new EmbeddedDialect(client) });
}

let installed: Db | undefined;

export function installDb(handle: Db): void {
  installed = handle;
}

export function getDb(): Db {
  if (!installed) throw new DatabaseNotOpenError();
  return installed;
}

/**
 * The shared query handle. Every member access looks up the handle installed at that moment, so modules
 * may hold `db` from load time while the database opens later.
 */
export const db: Db = new Proxy({} as Db, {
  get(_target, property) {
    const current = getDb();
    const value: unknown = Reflect.get(current, property, current);
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(current) : value;
  },
});
