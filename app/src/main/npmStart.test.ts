import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// `npm start` as a terminal or a service manager runs it: the signal goes to the npm process only, and the
// application must still run its quit sequence, leave no socket or lock behind, and not outlive npm.

const repo = resolve(import.meta.dirname, '..', '..', '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const folders: string[] = [];

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(check: () => boolean, what: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('npm start and the signals its launcher gets', () => {
  // npm forwards SIGINT and SIGTERM to the application and exits with its code; it does not forward
  // SIGHUP and dies of it itself (129), so there the application notices that npm is gone and quits.
  it.concurrent.each([
    ['SIGTERM', 0],
    ['SIGINT', 0],
    ['SIGHUP', 129],
  ] as const)(
    '%s to npm quits the application cleanly (npm exits %i)',
    async (signal, npmCode) => {
      const userData = mkdtempSync(join(tmpdir(), 'pravane-npm-start-'));
      folders.push(userData);
      const child = spawn(npm, ['start', '--silent'], {
        cwd: repo,
        env: { ...process.env, PRAVANE_USER_DATA: userData, PRAVANE_HIDDEN: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((done) =>
        child.on('exit', (code, killedBy) => done(code ?? (killedBy === 'SIGHUP' ? 129 : null))),
      );
      try {
        await waitFor(() => output.includes('Pravane is running headless.'), 'the ready line');
        const lock = join(userData, 'SingletonLock');
        const app = Number.parseInt(readFileSync(lock, 'utf8'), 10);
        expect(app).not.toBe(child.pid);

        child.kill(signal);
        expect(await exited).toBe(npmCode);
        await waitFor(() => !isAlive(app), 'the application to exit', 20_000);
        expect(existsSync(join(userData, 'mcp.sock'))).toBe(false);
        expect(existsSync(lock)).toBe(false);
        expect(output).not.toMatch(/unclean|Error/);
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
    120_000,
  );
});
