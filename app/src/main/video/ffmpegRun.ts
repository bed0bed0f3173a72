import { runProgram, type RunResult } from '../process/runProgram.js';

export type FfmpegRunErrorCode = 'ffmpeg_not_started' | 'ffmpeg_timed_out' | 'ffmpeg_failed';

/** An ffmpeg run that did not start, ran out of time or ended unsuccessfully. */
export class FfmpegRunError extends Error {
  readonly code: FfmpegRunErrorCode;
  /** ffmpeg's error output, trimmed. */
  readonly stderr: string;

  constructor(code: FfmpegRunErrorCode, message: string, stderr: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'FfmpegRunError';
    this.code = code;
    this.stderr = stderr;
  }
}

export interface FfmpegRunOptions {
  ffmpeg: string;
  args: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  timeoutMs: number;
  maxOutputBytes?: number;
  /** What the run is for, completing "ffmpeg could not …" ("save the movie"). */
  action: string;
  /** Stops ffmpeg early (the application is quitting). */
  signal?: AbortSignal;
}

/** The last `count` lines of an error output after trimming it, joined with spaces; "" when it is empty. */
export function errorTail(stderr: string, count = 3): string {
  const trimmed = stderr.trim();
  if (trimmed === '') return '';
  return trimmed
    .split(/\r?\n/)
    .slice(-count)
    .map((line) => line.trim())
    .join(' ');
}

/** The failure a finished run stands for, or undefined when ffmpeg exited successfully. */
export function runFailure(result: RunResult, options: FfmpegRunOptions): FfmpegRunError | undefined {
  const stderr = result.stderr.trim();
  if (result.startError) {
    return new FfmpegRunError(
      'ffmpeg_not_started',
      `ffmpeg could not be started (${result.startError.message}).`,
      stderr,
      { cause: result.startError },
    );
  }
  if (result.timedOut) {
    const seconds = Math.round(options.timeoutMs / 100) / 10;
    return new FfmpegRunError(
      'ffmpeg_timed_out',
      `ffmpeg took longer than ${seconds} seconds to ${options.action} and was stopped.`,
      stderr,
    );
  }
  if (result.code === 0) return undefined;
  const ending =
    result.code === null ? `was ended by ${result.signal ?? 'a signal'}` : `exited with code ${result.code}`;
  const tail = errorTail(stderr);
  return new FfmpegRunError(
    'ffmpeg_failed',
    `ffmpeg could not ${options.action} (it ${ending}).${tail ? ` ${tail}` : ''}`,
    stderr,
  );
}

/** Runs ffmpeg with an argument list and a time-out; the result whatever the exit status. */
export function runFfmpeg(options: FfmpegRunOptions): Promise<RunResult> {
  return runProgram({
    program: options.ffmpeg,
    args: options.args,
    env: options.env,
    timeoutMs: options.timeoutMs,
    ...(options.maxOutputBytes === undefined ? {} : { maxOutputBytes: options.maxOutputBytes }),
    ...(options.signal ? { signal: options.signal } : {}),
  });
}

/** Runs ffmpeg and fails with its `FfmpegRunError` unless it exits successfully. */
export async function runFfmpegOrFail(options: FfmpegRunOptions): Promise<RunResult> {
  const result = await runFfmpeg(options);
  const failure = runFailure(result, options);
  if (failure) throw failure;
  return result;
}
