/*
 * Runs two application processes one after the other on the same data directory and judges them by
 * their console text, exit codes and the files they leave. The first must be serving before the
 * second starts, because the second is expected to find it running and give way. Each process goes
 * on a shared list, so the final clean-up can kill what a failed expectation left alive before it
 * deletes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The headless run as `npm start` starts it (less the bundling of the MCP program, which another test
// owns): the real entry file in a process of its own, on a fresh data directory.

const repo = resolve(import.meta.dirname, '..', '..', '..');
const userData = mkdtempSync(join(tmpdir(), 'pravane-headless-'));
const children: ChildProcess[] = [];

function start(): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'app/src/main/headlessMain.ts'], {
    cwd: repo,
    env: { ...process.env, PRAVANE_USER_DATA: userData, PRAVANE_HIDDEN: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // Both streams feed one string, and `output` reads it afresh on each call, so a caller can poll
  // it while the process runs.
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, output: () => text, exited };
}

/**
 * The deadline is looked at only after a failed check, so a condition that has just come true
 * still counts.
 */
async function waitFor(check: () => boolean, what: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

function ping(socket: string): Promise<string> {
  return new Promise((done, fail) => {
    const connection = createConnection(socket);
    let text = '';
    connection.on('data', (chunk) => {
      text += chunk.toString();
      // A reply can arrive in several chunks; the line break marks its end.
      if (text.includes('\n')) {
        connection.end();
        done(text.trim());
      }
    });
    connection.on('error', fail);
    connection.write(`${JSON.stringify({ id: 1, verb: 'ping', params: {} })}\n`);
  });
}

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(userData, { recursive: true, force: true });
});

describe('the headless run', () => {
  it('serves, stays single, and quits cleanly on SIGTERM', async () => {
    const first = start();
    await waitFor(() => first.output().includes('Pravane is running headless.'), 'the first start');
    expect(first.output()).toContain(`Data directory: ${userData}`);
    const socket = join(userData, 'mcp.sock');
    // The mask drops the file-type bits: a socket's mode 0o140600 becomes 0o600, access for the
    // owner alone.
    expect(statSync(socket).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await ping(socket))).toMatchObject({ id: 1, ok: true });

    const second = start();
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('already running');
    // A null exit code means the first process outlived the second one's visit.
    expect(first.child.exitCode).toBeNull();

    first.child.kill('SIGTERM');
    // Death by the signal itself would give null here; 0 shows that the process handled SIGTERM
    // and exited on its own.
    expect(await first.exited).toBe(0);
    expect(existsSync(socket)).toBe(false);
    expect(existsSync(join(userData, 'SingletonLock'))).toBe(false);
  }, 120_000);
});
