import { randomBytes } from 'node:crypto';
import { chmod, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { runFfmpegOrFail } from './ffmpegRun.js';
import { remuxArgs } from './videoArgs.js';
import { VideoError } from './videoErrors.js';
import { withWorkFolder } from './workFolder.js';

export const REMUX_TIMEOUT_MS = 120_000;
export const REMUX_PREFIX = 'pravane-remux-';

export interface RemuxOptions {
  /** The ffmpeg found for this process, or undefined when there is none. */
  ffmpeg: string | undefined;
  env: Readonly<Record<string, string | undefined>>;
  tempDir: string;
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** The mode of the file about to be replaced, kept on its replacement; undefined when there is none. */
async function existingMode(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mode & 0o7777;
  } catch {
    return undefined;
  }
}

/**
 * Writes MP4 bytes as a QuickTime movie at `outputPath`, copying the streams without re-encoding. ffmpeg
 * writes a hidden file beside the target, which is renamed over it only once the movie is whole, so a
 * failed or stopped run leaves the file the user chose as it was. The ".mov" ending of that file is what
 * tells ffmpeg the container, whatever name the user typed.
 */
export async function remuxToMov(
  options: RemuxOptions,
  bytes: Uint8Array,
  outputPath: string,
): Promise<void> {
  const { ffmpeg } = options;
  if (!ffmpeg) throw new VideoError('no_ffmpeg');
  await withWorkFolder(options.tempDir, REMUX_PREFIX, async (folder) => {
    const input = join(folder, 'in.mp4');
    await writeFile(input, bytes);
    const staged = join(dirname(outputPath), `.pravane-${randomBytes(6).toString('hex')}.mov`);
    try {
      await runFfmpegOrFail({
        ffmpeg,
        args: remuxArgs(input, staged),
        env: options.env,
        timeoutMs: options.timeoutMs ?? REMUX_TIMEOUT_MS,
        action: 'save the movie',
        ...(options.signal ? { signal: options.signal } : {}),
      });
      const mode = await existingMode(outputPath);
      if (mode !== undefined) await chmod(staged, mode);
      await rename(staged, outputPath);
    } finally {
      await rm(staged, { force: true });
    }
  });
}
