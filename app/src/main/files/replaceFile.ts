import { randomUUID } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { chmod, open, realpath, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface ReplaceOptions {
  /** The mode of a file created anew; an existing file keeps its own. Absent: the system default. */
  mode?: number;
  /** Give the file `mode` even when it exists with another (a file that must end up owner-only). */
  forceMode?: boolean;
}

export interface ReplaceAsyncOptions extends ReplaceOptions {
  /**
   * Replace the file a symbolic link names rather than the link itself, so a file the user keeps elsewhere
   * (a dotfiles checkout) stays linked.
   */
  followLink?: boolean;
  /** The last step, passed in so a test can make it fail. */
  rename?: (from: string, to: string) => Promise<void>;
}

/**
 * A hidden name beside the target, unique per write: two overlapping writes of one file never share a
 * temporary file, and listings that skip dot files never show one.
 */
function temporaryBeside(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomUUID()}.partial`);
}

function modeOf(existing: number | undefined, options: ReplaceOptions): number | undefined {
  return existing === undefined || options.forceMode === true ? options.mode : existing & 0o7777;
}

/**
 * Writes `data` to `target` by writing a temporary file beside it and renaming that over the target. A
 * reader sees the old content or the new, never a mix; a crash mid-write leaves the old file whole; of two
 * overlapping writes the last rename wins.
 */
export async function replaceFile(
  path: string,
  data: string | Uint8Array,
  options: ReplaceAsyncOptions = {},
): Promise<void> {
  const target = options.followLink ? await realpath(path).catch(() => path) : path;
  const existing = await stat(target).then(
    (found) => found.mode,
    () => undefined,
  );
  const mode = modeOf(existing, options);
  const temporary = temporaryBeside(target);
  try {
    const handle = await open(temporary, 'wx', mode ?? 0o666);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (mode !== undefined) await chmod(temporary, mode);
    await (options.rename ?? rename)(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** The same, for the few writes that must finish before start-up goes on. */
export function replaceFileSync(
  target: string,
  data: string | Uint8Array,
  options: ReplaceOptions = {},
): void {
  let existing: number | undefined;
  try {
    existing = statSync(target).mode;
  } catch {
    existing = undefined;
  }
  const mode = modeOf(existing, options);
  const temporary = temporaryBeside(target);
  try {
    const fd = openSync(temporary, 'wx', mode ?? 0o666);
    try {
      writeSync(fd, typeof data === 'string' ? Buffer.from(data) : data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    if (mode !== undefined) chmodSync(temporary, mode);
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
