/*
 * Exercises `runProgram` with real child processes: normal exit, failed start, time-out, early
 * abort and output pipes that outlive the program.
 */
import { describe, expect, it } from 'vitest';
import { runProgram } from './runProgram.js';

/**
 * The children are small scripts run by the same Node binary as the tests, so no other program has
 * to be installed.
 */
const node = process.execPath;
const env = { PATH: process.env.PATH };

describe('runProgram', () => {
  // The last argument would be expanded by a shell; here it is just an unused entry in the child's
  // argument list. Setting `exitCode` instead of calling `exit` lets the child finish echoing its
  // input before it ends.
  it('returns both streams and the exit code, feeding standard input, without a shell', async () => {
    const result = await runProgram({
      program: node,
      args: [
        '-e',
        'process.stdin.pipe(process.stdout); console.error("note"); process.exitCode = 3',
        '$(echo not run)',
      ],
      env,
      input: 'hello',
      timeoutMs: 10_000,
    });
    expect(result).toMatchObject({ code: 3, stdout: 'hello', stderr: 'note\n', timedOut: false });
  });

  it('reports a program that cannot start instead of failing', async () => {
    const result = await runProgram({ program: '/no/such/program', args: [], env, timeoutMs: 10_000 });
    expect(result.code).toBeNull();
    expect(result.startError).toBeInstanceOf(Error);
  });

  // The interval keeps the child alive until the timer sends SIGTERM after two seconds.
  it('ends a program at its time-out, keeping what it printed', async () => {
    const result = await runProgram({
      program: node,
      args: ['-e', 'console.log("started"); setInterval(() => {}, 1000)'],
      env,
      timeoutMs: 2_000,
    });
    expect(result).toMatchObject({ timedOut: true, signal: 'SIGTERM', stdout: 'started\n' });
  });

  // An already aborted signal fires no further event, so `runProgram` checks it right after
  // starting the child. `timedOut` stays false because the timer did not end the run.
  it('ends a program at once when the caller has already given up', async () => {
    const result = await runProgram({
      program: node,
      args: ['-e', 'setInterval(() => {}, 1000)'],
      env,
      timeoutMs: 20_000,
      signal: AbortSignal.abort(),
    });
    expect(result).toMatchObject({ timedOut: false, signal: 'SIGTERM' });
  });

  it('ends even when a grandchild keeps the output pipes open', async () => {
    const script = [
      'const { spawn } = require("node:child_process");',
      'spawn(process.execPath, ["-e", "setTimeout(() => {}, 8000)"], { stdio: "inherit", detached: true }).unref();',
      'console.log("parent done");',
    ].join('\n');
    const started = Date.now();
    const result = await runProgram({ program: node, args: ['-e', script], env, timeoutMs: 20_000 });
    expect(result).toMatchObject({ code: 0, timedOut: false, stdout: 'parent done\n' });
    // The grandchild holds the pipes for 8 seconds, while the run settles about one second after
    // the parent exits. The limit of 6 lies between the two, leaving room for slow starts.
    expect(Date.now() - started).toBeLessThan(6_000);
  });
});
