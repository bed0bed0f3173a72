import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createDbClient } from '../db/client.js';
import { applyMigrations } from '../db/migrate.js';

declare module 'vitest' {
  export interface ProvidedContext {
    pravaneTemplateDb: string;
  }
}

/**
 * Migrates one database for the whole run and dumps it; each test file loads its own copy, which takes a
 * fraction of the seconds a fresh initdb costs.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), 'pravane-template-db-'));
  const client = await createDbClient();
  await applyMigrations(client);
  const dump = await client.dumpDataDir('none');
  await client.close();
  const path = join(folder, 'template.tar');
  writeFileSync(path, new Uint8Array(await dump.arrayBuffer()));
  project.provide('pravaneTemplateDb', path);
  return () => rmSync(folder, { recursive: true, force: true });
}
