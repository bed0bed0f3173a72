import { runProgram, type RunOptions, type RunResult } from '../../process/runProgram.js';
import { CLAUDE_MESSAGES, parseRun, type ClaudeRunResult } from './parse.js';

/** The longest one run may take: a long turn on a slow plan still fits, a hung tool does not stay forever. */
export const TIMEOUT_MS = 3 * 60 * 1000;

export interface ClaudeRunOptions {
  /** The tool's path, or the bare command for the child's `PATH` to resolve. */
  program: string;
  /** The child's whole environment. */
  env: Readonly<Record<string, string | undefined>>;
  timeoutMs?: number;
  runProgram?: (options: RunOptions) => Promise<RunResult>;
}

/** Runs the tool once with `stdin` as its input. Never rejects: every outcome is a run result. */
export async function runClaude(
  options: ClaudeRunOptions,
  args: readonly string[],
  stdin: string,
): Promise<ClaudeRunResult> {
  const run = options.runProgram ?? runProgram;
  const result = await run({
    program: options.program,
    args,
    env: options.env,
    input: stdin,
    timeoutMs: options.timeoutMs ?? TIMEOUT_MS,
  });
  if (result.startError !== undefined) {
    return {
      ok: false,
      signedIn: false,
      text: CLAUDE_MESSAGES.notInstalled,
      raw: '',
      failure: 'not_installed',
    };
  }
  if (result.timedOut) {
    return {
      ok: false,
      signedIn: true,
      text: CLAUDE_MESSAGES.timedOut,
      raw: result.stdout,
      failure: 'timed_out',
    };
  }
  return { ...parseRun(result.stdout, result.stderr), raw: result.stdout };
}
