import { runFailure, runFfmpeg } from './ffmpegRun.js';
import { probeArgs } from './videoArgs.js';
import { readProbeReport, type ProbeResult } from './probeReport.js';

export const PROBE_TIMEOUT_MS = 30_000;
/** A report is a few kilobytes; a file with thousands of streams still fits. */
const PROBE_OUTPUT_BYTES = 1024 * 1024;

export interface ProbeOptions {
  env: Readonly<Record<string, string | undefined>>;
  timeoutMs?: number;
  signal?: AbortSignal;
}

/**
 * Frame size, frame rate, duration and sound of one file, read from ffmpeg's report about it. A run that
 * could not start or ran out of time fails as such rather than passing for a file without video.
 */
export async function probe(ffmpeg: string, path: string, options: ProbeOptions): Promise<ProbeResult> {
  const run = {
    ffmpeg,
    args: probeArgs(path),
    env: options.env,
    timeoutMs: options.timeoutMs ?? PROBE_TIMEOUT_MS,
    maxOutputBytes: PROBE_OUTPUT_BYTES,
    action: 'read one of the clips',
    ...(options.signal ? { signal: options.signal } : {}),
  };
  const result = await runFfmpeg(run);
  const failure = runFailure(result, run);
  // An exit status is the normal end; a run that was stopped or never started read nothing.
  if (failure && (failure.code !== 'ffmpeg_failed' || result.code === null)) throw failure;
  // Having no output to write, ffmpeg always ends with an error; success would mean it printed no report.
  return readProbeReport(result.code === 0 ? '' : result.stderr);
}
