import { concatClips, MERGE_TIMEOUT_MS } from './concatClips.js';
import { createFfmpegFinder, FFMPEG_VERSION_TIMEOUT_MS } from './findFfmpeg.js';
import { PROBE_TIMEOUT_MS } from './probe.js';
import { remuxToMov, REMUX_TIMEOUT_MS } from './remuxToMov.js';

export interface VideoTimeouts {
  versionMs: number;
  remuxMs: number;
  probeMs: number;
  mergeMs: number;
}

export const VIDEO_TIMEOUTS: Readonly<VideoTimeouts> = Object.freeze({
  versionMs: FFMPEG_VERSION_TIMEOUT_MS,
  remuxMs: REMUX_TIMEOUT_MS,
  probeMs: PROBE_TIMEOUT_MS,
  mergeMs: MERGE_TIMEOUT_MS,
});

export interface VideoToolsOptions {
  /** The environment ffmpeg runs in; its `PATH` resolves the bare "ffmpeg" candidate. */
  env: Readonly<Record<string, string | undefined>>;
  /** The system's temporary directory, where each operation makes its working folder. */
  tempDir: string;
  candidates?: readonly string[];
  timeouts?: Partial<VideoTimeouts>;
}

/** The video operations on the user's ffmpeg, with the one search for it that the process makes. */
export interface VideoTools {
  findFfmpeg(): Promise<string | undefined>;
  canRemux(): Promise<boolean>;
  remuxToMov(bytes: Uint8Array, outputPath: string): Promise<void>;
  concatClips(clips: readonly Uint8Array[]): Promise<Uint8Array>;
}

/** Built once per main process by start-up; nothing is searched or started until the first call. */
export function createVideoTools(options: VideoToolsOptions): VideoTools {
  const timeouts = { ...VIDEO_TIMEOUTS, ...options.timeouts };
  const { env, tempDir } = options;
  const finder = createFfmpegFinder({
    env,
    timeoutMs: timeouts.versionMs,
    ...(options.candidates ? { candidates: options.candidates } : {}),
  });
  return {
    findFfmpeg: () => finder.findFfmpeg(),
    canRemux: async () => (await finder.findFfmpeg()) !== undefined,
    remuxToMov: async (bytes, outputPath) =>
      remuxToMov(
        { ffmpeg: await finder.findFfmpeg(), env, tempDir, timeoutMs: timeouts.remuxMs },
        bytes,
        outputPath,
      ),
    concatClips: async (clips) =>
      concatClips(
        {
          ffmpeg: await finder.findFfmpeg(),
          env,
          tempDir,
          mergeTimeoutMs: timeouts.mergeMs,
          probeTimeoutMs: timeouts.probeMs,
        },
        clips,
      ),
  };
}
