import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { createDbClient } from './client.js';
import { applyMigrations } from './migrate.js';
import { MIGRATIONS, type Migration } from './migrations/index.js';

/**
 * A migrated data directory made ahead of time. Creating a cluster takes the engine seconds and leaves it
 * holding what initialisation took; copying a finished directory takes a fraction of that. The manifest
 * names the migrations the directory holds and a digest of their text, so a template made by an older or
 * newer build is never used for this one.
 */
export const TEMPLATE_MANIFEST = 'pravane-template.json';

interface TemplateManifest {
  migrations: string[];
  digest: string;
}

/** One digest over every migration's name and text, in order. */
export function migrationsDigest(migrations: readonly Migration[] = MIGRATIONS): string {
  const hash = createHash('sha256');
  for (const { name, sql } of migrations) hash.update(`${name}\u0000${sql}\u0000`);
  return hash.digest('hex');
}

function manifestFor(migrations: readonly Migration[]): TemplateManifest {
  return { migrations: migrations.map((migration) => migration.name), digest: migrationsDigest(migrations) };
}

/** True when `templateDir` holds a template of exactly these migrations. */
export function templateMatches(templateDir: string, migrations: readonly Migration[] = MIGRATIONS): boolean {
  let manifest: unknown;
  try {
    manifest = JSON.parse(readFileSync(join(templateDir, TEMPLATE_MANIFEST), 'utf8'));
  } catch {
    return false;
  }
  const expected = manifestFor(migrations);
  const found = manifest as Partial<TemplateManifest> | null;
  return (
    typeof found === 'object' &&
    found !== null &&
    found.digest === expected.digest &&
    JSON.stringify(found.migrations) === JSON.stringify(expected.migrations)
  );
}

/**
 * Makes a template of every migration at `templateDir`, replacing an older one whole: it is built beside
 * the target and renamed into place, so a reader never sees half a template.
 */
export async function writeTemplate(
  templateDir: string,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<void> {
  mkdirSync(dirname(templateDir), { recursive: true });
  const building = `${templateDir}.${process.pid}.building`;
  rmSync(building, { recursive: true, force: true });
  try {
    const client = await createDbClient(building);
    try {
      await applyMigrations(client, migrations);
    } finally {
      await client.close();
    }
    writeFileSync(join(building, TEMPLATE_MANIFEST), `${JSON.stringify(manifestFor(migrations), null, 2)}\n`);
    rmSync(templateDir, { recursive: true, force: true });
    renameSync(building, templateDir);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
}

/** True when a data directory has never been initialised (absent, or an empty folder). */
function isFresh(dataDir: string): boolean {
  return !existsSync(dataDir) || readdirSync(dataDir).length === 0;
}

/**
 * Fills a fresh data directory from a matching template; answers whether it did. An initialised directory
 * is never touched, and a missing or mismatched template leaves the engine to initialise as usual. The copy
 * is made beside the target and renamed into place, so a crash mid-copy leaves no half cluster behind.
 */
export function seedFromTemplate(
  dataDir: string,
  templateDir: string,
  migrations: readonly Migration[] = MIGRATIONS,
): boolean {
  if (!isFresh(dataDir) || !templateMatches(templateDir, migrations)) return false;
  const copying = `${dataDir}.${process.pid}.copying`;
  rmSync(copying, { recursive: true, force: true });
  try {
    cpSync(templateDir, copying, {
      recursive: true,
      filter: (source) => !source.endsWith(TEMPLATE_MANIFEST),
    });
    rmSync(dataDir, { recursive: true, force: true });
    renameSync(copying, dataDir);
    return true;
  } catch {
    rmSync(copying, { recursive: true, force: true });
    return false;
  }
}
