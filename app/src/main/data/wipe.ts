import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { replaceFileSync } from '../files/replaceFile.js';

/** The file whose presence asks the next start to delete everything in the user-data directory. */
export const MARKER = '.delete-all-on-launch';

export interface WipeOptions {
  /** Where a failed deletion is reported, with its error; one line on standard error when not given. */
  log?: (line: string, error: unknown) => void;
  /** Removes one entry with everything inside it; a missing entry is no error. */
  remove?: (path: string) => void;
}

/** Asks the next start to delete all of the user's data; the marker holds the time of the request. */
export function requestWipe(userDataDir: string, now: () => Date = () => new Date()): void {
  replaceFileSync(join(userDataDir, MARKER), now().toISOString(), { mode: 0o600 });
}

/**
 * Deletes everything in the user-data directory when a wipe was requested. Synchronous, because it must end
 * before anything opens a file there. An entry that cannot be deleted is reported and passed over; the
 * marker then stays, so the next start tries again. Returns true only for a wipe that deleted everything.
 */
export function wipeIfRequested(userDataDir: string, options: WipeOptions = {}): boolean {
  const log = options.log ?? logToStandardError;
  const remove = options.remove ?? ((path: string) => rmSync(path, { recursive: true, force: true }));
  if (!existsSync(join(userDataDir, MARKER))) return false;
  let complete = true;
  for (const entry of readdirSync(userDataDir)) {
    if (entry === MARKER) continue;
    try {
      remove(join(userDataDir, entry));
    } catch (error) {
      complete = false;
      log(`Could not delete ${entry} from the data folder.`, error);
    }
  }
  if (complete) rmSync(join(userDataDir, MARKER), { force: true });
  return complete;
}

function logToStandardError(line: string, error: unknown): void {
  console.error(`${line} ${error instanceof Error ? error.message : String(error)}`);
}
