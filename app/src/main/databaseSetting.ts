import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The settings file in the user-data directory that points a packaged build at a PostgreSQL server. */
export const DATABASE_SETTINGS_FILE = 'database.json';

/** The environment variable that does the same in a development run. */
export const DATABASE_URL_VARIABLE = 'PRAVANE_DATABASE_URL';

export class DatabaseSettingError extends Error {
  readonly code = 'database_setting_invalid';
}

export interface DatabaseSettingInput {
  isPackaged: boolean;
  env: Readonly<Record<string, string | undefined>>;
  userDataDir: string;
}

function fromFile(file: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new DatabaseSettingError(
      `The database settings in ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'}).`,
    );
  }
  // The file holds a password: nothing of its text is quoted back, only what shape it should have.
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DatabaseSettingError(
      `The database settings in ${file} are not valid JSON. Write them as {"url": "postgres://user:password@host:5432/database"}.`,
    );
  }
  const url = (parsed as { url?: unknown } | null)?.url;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || typeof url !== 'string') {
    throw new DatabaseSettingError(
      `The database settings in ${file} must be an object with a "url" text, as in {"url": "postgres://user:password@host:5432/database"}.`,
    );
  }
  return url.trim() === '' ? undefined : url;
}

/**
 * The PostgreSQL server address the library lives on, or none for the embedded database in the user-data
 * directory. A development run reads `PRAVANE_DATABASE_URL`; a packaged build ignores the environment and
 * reads the "url" of `database.json` in the user-data directory. An empty value means the embedded one.
 */
export function databaseAddressSetting(input: DatabaseSettingInput): string | undefined {
  if (!input.isPackaged) {
    const value = input.env[DATABASE_URL_VARIABLE];
    return value === undefined || value.trim() === '' ? undefined : value;
  }
  return fromFile(join(input.userDataDir, DATABASE_SETTINGS_FILE));
}
