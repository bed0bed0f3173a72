/*
 * Walks a folder tree and reports entries whose permissions differ from 0700 for folders or 0600
 * for files.
 */
import { lstatSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The mask drops the file type bits, so 0o100644 becomes 0o644.
 */
const modeOf = (path: string) => lstatSync(path).mode & 0o7777;

/** Every entry under `root` that is not owner-only, with its mode in octal; links are skipped. */
export function openEntries(root: string): string[] {
  const open: string[] = [];
  const walk = (directory: string) => {
    for (const entry of readdirSync(directory, { withFileTypes: true })) {
      const path = join(directory, entry.name);
      if (entry.isSymbolicLink()) continue;
      const wanted = entry.isDirectory() ? 0o700 : 0o600;
      // Cutting the root and its separator gives lines such as "logs/a.txt 644"; the root must
      // therefore carry no trailing slash.
      if (modeOf(path) !== wanted) open.push(`${path.slice(root.length + 1)} ${modeOf(path).toString(8)}`);
      if (entry.isDirectory()) walk(path);
    }
  };
  if ((statSync(root).mode & 0o7777) !== 0o700) open.push(`. ${(statSync(root).mode & 0o7777).toString(8)}`);
  walk(root);
  return open;
}
