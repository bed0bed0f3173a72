import { readFileSync } from 'node:fs';
import { inject } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/openDatabase.js';

let template: Blob | undefined;

/** A freshly migrated in-memory database, installed as the shared `db`, with the local user seeded. */
export async function openTestDatabase(): Promise<DatabaseHandle> {
  template ??= new Blob([readFileSync(inject('pravaneTemplateDb'))]);
  return openDatabase(undefined, { loadDataDir: template });
}
