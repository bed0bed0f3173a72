import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';

export interface ProgramSpec {
  program: string;
  args: readonly string[];
  /** The whole environment of the child; nothing is inherited implicitly. */
  env: Readonly<Record<string, string | undefined>>;
  cwd?: string;
}

export interface RunOptions extends ProgramSpec {
  timeoutMs: number;
  /** Written to standard input, which is then closed. */
  input?: string | Uint8Array;
  /** Output past this many bytes per stream is dropped (the child keeps running). */
  maxOutputBytes?: number;
  signal?: AbortSignal;
}

export interface RunResult {
  /** Exit code, or null when the child was ended by a signal or never started. */
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** Set when the program could not be started at all (not found, not executable). */
  startError?: Error;
}

const DEFAULT_MAX_OUTPUT = 16 * 1024 * 1024;
/** Grace between the polite termination signal and the forced one. */
const KILL_GRACE_MS = 2_000;
/** How long output may still arrive after the program has exited. */
const PIPE_GRACE_MS = 1_000;

function collector(limit: number): { push(chunk: Buffer): void; text(): string } {
  const chunks: Buffer[] = [];
  let size = 0;
  return {
    push(chunk) {
      if (size >= limit) return;
      const room = limit - size;
      const kept = chunk.length > room ? chunk.subarray(0, room) : chunk;
      chunks.push(kept);
      size += kept.length;
    },
    text: () => Buffer.concat(chunks).toString('utf8'),
  };
}

/**
 * Runs a program with an argument list (never through a shell) and waits for it to end or for the time-out,
 * which terminates it. Never rejects: a program that cannot start reports `startError`.
 */
export function runProgram(options: RunOptions): Promise<RunResult> {
  return new Promise((resolve) => {
    const stdout = collector(options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT);
    const stderr = collector(options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT);
    let timedOut = false;
    let settled = false;
    let child: ChildProcessWithoutNullStreams;
    const finish = (result: Omit<RunResult, 'stdout' | 'stderr' | 'timedOut'>): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      resolve({ ...result, stdout: stdout.text(), stderr: stderr.text(), timedOut });
    };
    const terminate = (): void => {
      child.kill('SIGTERM');
      setTimeout(() => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }, KILL_GRACE_MS).unref();
    };
    const onAbort = (): void => terminate();
    const timer = setTimeout(() => {
      timedOut = true;
      terminate();
    }, options.timeoutMs);

    try {
      child = startProgram(options);
    } catch (error) {
      finish({ code: null, signal: null, startError: error as Error });
      return;
    }
    if (options.signal?.aborted) terminate();
    else options.signal?.addEventListener('abort', onAbort, { once: true });
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', (error) => finish({ code: null, signal: null, startError: error }));
    child.on('close', (code, signal) => finish({ code, signal }));
    // A grandchild that inherited the pipes can keep them open after the program itself has gone; the
    // run ends with the program, not with whatever it left behind.
    child.on('exit', (code, signal) => {
      setTimeout(() => {
        child.stdout.destroy();
        child.stderr.destroy();
        finish({ code, signal });
      }, PIPE_GRACE_MS).unref();
    });
    child.stdin.on('error', () => undefined);
    if (options.input !== undefined) child.stdin.end(options.input);
    else child.stdin.end();
  });
}

/**
 * Starts a long-lived program with piped standard streams. The caller owns its life and its time-outs;
 * standard error is drained so a chatty child never blocks on a full pipe.
 */
export function startProgram(spec: ProgramSpec): ChildProcessWithoutNullStreams {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(spec.env)) if (value !== undefined) env[name] = value;
  const child = spawn(spec.program, [...spec.args], {
    env,
    cwd: spec.cwd,
    shell: false,
    windowsHide: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stderr.resume();
  return child;
}
