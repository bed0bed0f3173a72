import { readFileSync } from 'node:fs';
import { replaceFileSync } from '../files/replaceFile.js';

/** The update check's settings file in the user-data directory. */
export const UPDATE_SETTINGS_FILE = 'update.json';

export type UpdateSettings = Record<string, unknown>;

/** The file's JSON object; a file that is missing, unreadable or not an object reads as an empty record. */
export function readUpdateSettings(file: string): UpdateSettings {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as UpdateSettings)
      : {};
  } catch {
    return {};
  }
}

/**
 * Replaces the file with `next` as two-space JSON and a final line break. The text goes to a temporary file
 * beside it first and is renamed over the old one, so a crash mid-write leaves the old settings, never half
 * of the new. A failure is ignored: the settings are a convenience and must never fail a check.
 */
export function writeUpdateSettings(file: string, next: UpdateSettings): void {
  try {
    replaceFileSync(file, `${JSON.stringify(next, null, 2)}\n`, { mode: 0o600, forceMode: true });
  } catch {
    // Nothing more can be done; the old settings are still whole.
  }
}
