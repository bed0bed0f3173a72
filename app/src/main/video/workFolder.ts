import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Runs `work` in a fresh folder named `prefix` and a random suffix inside `tempDir`, and removes the folder
 * with everything in it when the work ends, however it ends.
 */
export async function withWorkFolder<T>(
  tempDir: string,
  prefix: string,
  work: (folder: string) => Promise<T>,
): Promise<T> {
  const folder = await mkdtemp(join(tempDir, prefix));
  try {
    return await work(folder);
  } finally {
    await rm(folder, { recursive: true, force: true, maxRetries: 3 });
  }
}
