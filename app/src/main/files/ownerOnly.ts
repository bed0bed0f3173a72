import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Read, write and enter for the owner; nothing for anyone else. */
export const OWNER_ONLY_DIRECTORY = 0o700;
/** Read and write for the owner; nothing for anyone else. */
export const OWNER_ONLY_FILE = 0o600;

/** An entry whose mode could not be set, and why. */
export interface Unrestricted {
  path: string;
  error: unknown;
}

export interface RestrictOptions {
  /** The operating system whose file modes apply; Windows has none to set. */
  platform?: NodeJS.Platform;
  /** Create `root` when it is missing (the default); otherwise a missing root is left missing. */
  create?: boolean;
}

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as NodeJS.ErrnoException).code === code;
}

function restrict(path: string, mode: number, wanted: number, unrestricted: Unrestricted[]): void {
  if ((mode & 0o7777) === wanted) return;
  try {
    chmodSync(path, wanted);
  } catch (error) {
    if (!hasCode(error, 'ENOENT')) unrestricted.push({ path, error });
  }
}

/**
 * Makes `root` and everything inside it private to the user: directories 0700, every other entry (files,
 * sockets) 0600. Creates `root` (0700) when it is missing, unless told not to. Symbolic links inside are left alone and never
 * followed, so nothing outside the tree changes. Walks with an explicit stack and changes only modes that
 * differ, so a large tree costs one look per entry. An entry that cannot be changed (another user's file)
 * is reported and passed over; an entry removed meanwhile is no failure. Fails only when `root` itself
 * cannot be created or made private.
 */
export function restrictToOwner(root: string, options: RestrictOptions = {}): Unrestricted[] {
  if ((options.platform ?? process.platform) === 'win32') return [];
  if (options.create === false && !existsSync(root)) return [];
  mkdirSync(root, { recursive: true, mode: OWNER_ONLY_DIRECTORY });
  // The root may be a link the user made to keep the data elsewhere; it is the directory it names.
  if ((statSync(root).mode & 0o7777) !== OWNER_ONLY_DIRECTORY) chmodSync(root, OWNER_ONLY_DIRECTORY);
  const unrestricted: Unrestricted[] = [];
  const directories = [root];
  while (directories.length > 0) {
    const directory = directories.pop()!;
    let entries: string[];
    try {
      entries = readdirSync(directory);
    } catch (error) {
      if (!hasCode(error, 'ENOENT')) unrestricted.push({ path: directory, error });
      continue;
    }
    for (const name of entries) {
      const path = join(directory, name);
      let mode: number;
      let isDirectory: boolean;
      try {
        const found = lstatSync(path);
        if (found.isSymbolicLink()) continue;
        mode = found.mode;
        isDirectory = found.isDirectory();
      } catch (error) {
        if (!hasCode(error, 'ENOENT')) unrestricted.push({ path, error });
        continue;
      }
      restrict(path, mode, isDirectory ? OWNER_ONLY_DIRECTORY : OWNER_ONLY_FILE, unrestricted);
      if (isDirectory) directories.push(path);
    }
  }
  return unrestricted;
}

/** One line for the log about entries that stayed open to others; nothing when there were none. */
export function unrestrictedLine(unrestricted: readonly Unrestricted[]): string | undefined {
  const [first] = unrestricted;
  if (!first) return undefined;
  const reason = first.error instanceof Error ? first.error.message : String(first.error);
  const others = unrestricted.length > 1 ? ` and ${unrestricted.length - 1} more` : '';
  return `Could not make ${first.path}${others} private to this user: ${reason}`;
}
