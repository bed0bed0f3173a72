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
  /**
   * Stops every ffmpeg still running and waits until their working folders are gone, so that quitting in
   * the middle of a long merge leaves neither a process nor a folder behind.
   */
  close(): Promise<void>;
}

/** Built once per main process by start-up; nothing is searched or started until the first call. */
export function createVideoTools(options: VideoToolsOptions): VideoTools {
  const timeouts = { ...VIDEO_TIMEOUTS, ...options.timeouts };
  const { env, tempDir } = options;
  const quitting = new AbortController();
  const { signal } = quitting;
  const running = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    running.add(work);
    void work.then(
      () => running.delete(work),
      () => running.delete(work),
    );
    return work;
  };
  const finder = createFfmpegFinder({
    env,
    timeoutMs: timeouts.versionMs,
    signal,
    ...(options.candidates ? { candidates: options.candidates } : {}),
  });
  return {
    findFfmpeg: () => finder.findFfmpeg(),
    canRemux: async () => (await finder.findFfmpeg()) !== undefined,
    remuxToMov: (bytes, outputPath) =>
      track(
        finder
          .findFfmpeg()
          .then((ffmpeg) =>
            remuxToMov({ ffmpeg, env, tempDir, timeoutMs: timeouts.remuxMs, signal }, bytes, outputPath),
          ),
      ),
    concatClips: (clips) =>
      track(
        finder.findFfmpeg().then((ffmpeg) =>
          concatClips(
            {
              ffmpeg,
              env,
              tempDir,
              mergeTimeoutMs: timeouts.mergeMs,
              probeTimeoutMs: timeouts.probeMs,
              signal,
            },
            clips,
          ),
        ),
      ),
    async close() {
      quitting.abort();
      await Promise.allSettled([...running]);
    },
  };
}
