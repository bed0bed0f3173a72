import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { boundedMap } from './boundedMap.js';
import { FfmpegRunError, errorTail, runFfmpegOrFail } from './ffmpegRun.js';
import { probe, PROBE_TIMEOUT_MS } from './probe.js';
import { mergeArgs } from './videoArgs.js';
import { VideoError } from './videoErrors.js';
import { withWorkFolder } from './workFolder.js';

export const MERGE_TIMEOUT_MS = 600_000;
/** ffmpeg's output kept from a merge run; at log level "error" it is a few lines. */
export const MERGE_MAX_OUTPUT_BYTES = 8 * 1024 * 1024;
export const MERGE_PREFIX = 'pravane-merge-';
/** Probes in flight at once: enough to overlap them, few enough that a long list never runs out of handles. */
export const PROBE_CONCURRENCY = 8;

export interface ConcatOptions {
  /** The ffmpeg found for this process, or undefined when there is none. */
  ffmpeg: string | undefined;
  env: Readonly<Record<string, string | undefined>>;
  tempDir: string;
  mergeTimeoutMs?: number;
  probeTimeoutMs?: number;
  signal?: AbortSignal;
}

/**
 * Joins MP4 clips end to end, in order, into one MP4: every clip fitted onto the first clip's frame (sides
 * made even) at its frame rate held within 12 to 60, re-encoded, with sound when any clip has it and the
 * silent ones can be filled with silence of their length.
 */
export async function concatClips(options: ConcatOptions, clips: readonly Uint8Array[]): Promise<Uint8Array> {
  const { ffmpeg, env, signal } = options;
  const stop = signal ? { signal } : {};
  if (!ffmpeg) throw new VideoError('merge_needs_ffmpeg');
  if (clips.length < 2) throw new VideoError('too_few_clips');
  return withWorkFolder(options.tempDir, MERGE_PREFIX, async (folder) => {
    const paths = clips.map((_, i) => join(folder, `clip-${i + 1}.mp4`));
    await Promise.all(clips.map((clip, i) => writeFile(paths[i] as string, clip)));
    const probes = await boundedMap(paths, PROBE_CONCURRENCY, (path) =>
      probe(ffmpeg, path, { env, timeoutMs: options.probeTimeoutMs ?? PROBE_TIMEOUT_MS, ...stop }),
    );
    const output = join(folder, 'merged.mp4');
    try {
      await runFfmpegOrFail({
        ffmpeg,
        args: mergeArgs(paths, probes, output),
        env,
        timeoutMs: options.mergeTimeoutMs ?? MERGE_TIMEOUT_MS,
        maxOutputBytes: MERGE_MAX_OUTPUT_BYTES,
        action: 'merge the clips',
        ...stop,
      });
    } catch (error) {
      if (!(error instanceof FfmpegRunError)) throw error;
      throw new VideoError('merge_failed', errorTail(error.stderr) || undefined, { cause: error });
    }
    return readFile(output);
  });
}
