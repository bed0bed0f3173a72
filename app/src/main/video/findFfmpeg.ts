import { runProgram } from '../process/runProgram.js';

/**
 * Where ffmpeg is looked for, in order: the search path, then the usual install places of Homebrew (Apple
 * silicon and Intel), MacPorts, Linux distributions and the Windows builds.
 */
export const FFMPEG_CANDIDATES: readonly string[] = Object.freeze([
  'ffmpeg',
  '/opt/homebrew/bin/ffmpeg',
  '/usr/local/bin/ffmpeg',
  '/opt/local/bin/ffmpeg',
  '/usr/bin/ffmpeg',
  'C:\\Program Files\\ffmpeg\\bin\\ffmpeg.exe',
]);

export const FFMPEG_VERSION_TIMEOUT_MS = 5_000;
/** `-version` prints a few kilobytes; anything past this is not worth keeping. */
const VERSION_OUTPUT_BYTES = 64 * 1024;

export interface FfmpegSearchOptions {
  /** The environment ffmpeg runs in; its `PATH` resolves the bare "ffmpeg". */
  env: Readonly<Record<string, string | undefined>>;
  candidates?: readonly string[];
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** Tries each candidate with "-version"; the first that runs and exits successfully, else undefined. */
export async function searchFfmpeg(options: FfmpegSearchOptions): Promise<string | undefined> {
  for (const candidate of options.candidates ?? FFMPEG_CANDIDATES) {
    if (options.signal?.aborted) return undefined;
    const result = await runProgram({
      program: candidate,
      args: ['-version'],
      env: options.env,
      timeoutMs: options.timeoutMs ?? FFMPEG_VERSION_TIMEOUT_MS,
      maxOutputBytes: VERSION_OUTPUT_BYTES,
      ...(options.signal ? { signal: options.signal } : {}),
    });
    if (!result.startError && !result.timedOut && result.code === 0) return candidate;
  }
  return undefined;
}

export interface FfmpegFinder {
  /** The ffmpeg to use, or undefined; the search runs once and its outcome stands until the process ends. */
  findFfmpeg(): Promise<string | undefined>;
}

/**
 * One search per finder. Start-up makes one finder for the main process, so ffmpeg installed while the
 * application runs is found at the next start; calls that overlap the first share its search.
 */
export function createFfmpegFinder(options: FfmpegSearchOptions): FfmpegFinder {
  let outcome: Promise<string | undefined> | undefined;
  return {
    findFfmpeg: () => (outcome ??= searchFfmpeg(options)),
  };
}
