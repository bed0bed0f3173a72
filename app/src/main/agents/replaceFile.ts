import { randomBytes } from 'node:crypto';
import { chmod, open, realpath, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface ReplaceOptions {
  /** The mode of a file that did not exist yet; an existing file keeps its own. */
  newFileMode: number;
  /** The last step, passed in so a test can make it fail. */
  rename?: (from: string, to: string) => Promise<void>;
}

/** The file a path names: the target of a symbolic link (a dotfiles checkout, say), else the path itself. */
async function targetOf(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    return path;
  }
}

async function modeOf(path: string, fallback: number): Promise<number> {
  try {
    return (await stat(path)).mode & 0o7777;
  } catch {
    return fallback;
  }
}

/**
 * Replaces a file's content as one step: the text goes to a new file beside it, reaches the disk, and is
 * renamed over the old one, so a crash or a full disk leaves either the old file whole or the new one.
 * The file keeps its permissions, and a symbolic link keeps pointing at the file it named. The folder
 * must exist.
 */
export async function replaceFile(
  path: string,
  content: string | Uint8Array,
  options: ReplaceOptions,
): Promise<void> {
  const target = await targetOf(path);
  const mode = await modeOf(target, options.newFileMode);
  const temporary = join(
    dirname(target),
    `.${basename(target)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
  );
  const handle = await open(temporary, 'wx', mode);
  try {
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    // The mode given at creation is narrowed by the umask; the old file's own mode is what it keeps.
    await chmod(temporary, mode);
    await (options.rename ?? rename)(temporary, target);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}
