import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface TimedRun {
  /** Milliseconds from the spawn to the first output line holding the awaited text. */
  ms: number;
  /** Resident memory of the process that printed it, at that moment, in MiB (0 where unreadable). */
  residentMiB: number;
}

function residentOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kib ? Number(kib) / 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Starts a program and times it to a line of its output; `pidOf` names the process whose memory counts
 * (npm hands the work to a child). The program is then stopped with SIGTERM and awaited.
 */
export function timedRun(
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  awaited: string,
  pidOf: (childPid: number) => number = (pid) => pid,
): Promise<TimedRun> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let measured: TimedRun | undefined;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (measured || !output.includes(awaited)) return;
      measured = { ms: performance.now() - started, residentMiB: residentOf(pidOf(child.pid ?? 0)) };
      child.kill('SIGTERM');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => (measured ? resolve(measured) : reject(new Error(`no "${awaited}":\n${output}`))));
  });
}

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
