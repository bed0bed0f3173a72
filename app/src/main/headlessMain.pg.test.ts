import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { clusterUrl, createServerTestDatabase, createTestRole } from '@pravane/api/testing';

// `npm start` pointed at a PostgreSQL server by PRAVANE_DATABASE_URL: the real entry file in a process of
// its own, as a developer runs it.

const repo = resolve(import.meta.dirname, '..', '..', '..');
const server = inject('pravaneServer');
const PASSWORD = 'Headless:Pass@42';
const role = await createTestRole(server, PASSWORD);
const database = await createServerTestDatabase(server, 'empty', role);
const home = mkdtempSync(join(tmpdir(), 'pravane-headless-server-'));

afterAll(async () => {
  await database.drop();
  rmSync(home, { recursive: true, force: true });
});

function start(userData: string, url: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'app/src/main/headlessMain.ts'], {
    cwd: repo,
    env: { ...process.env, PRAVANE_USER_DATA: userData, PRAVANE_HIDDEN: '1', PRAVANE_DATABASE_URL: url },
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 120_000,
  });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, output: () => text, exited };
}

async function waitFor(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 60_000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

function bridgeCall(socket: string, verb: string): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    const connection = createConnection(socket);
    let text = '';
    connection.on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        connection.end();
        done(JSON.parse(text.trim()) as Record<string, unknown>);
      }
    });
    connection.on('error', fail);
    connection.write(`${JSON.stringify({ id: 1, verb, params: {} })}\n`);
  });
}

describe('npm start with PRAVANE_DATABASE_URL', () => {
  it('serves the library from the server and names it without the password', async () => {
    const userData = join(home, 'serving');
    const run = start(userData, database.url);
    try {
      await waitFor(() => run.output().includes('Library: '), 'the start');
      expect(run.output()).toContain(`Library: postgres://${role.name}@/${database.name}?host=`);
      expect(await bridgeCall(join(userData, 'mcp.sock'), 'workflows.list')).toMatchObject({ ok: true });
    } finally {
      run.child.kill('SIGTERM');
    }
    expect(await run.exited).toBe(0);
    expect(run.output()).not.toContain(PASSWORD);
    expect(run.output()).not.toContain(encodeURIComponent(PASSWORD));
  }, 120_000);

  it('stops at start with the clear reason when the server refuses the password', async () => {
    const run = start(
      join(home, 'refused'),
      clusterUrl(server.socketDir, server.port, database.name, role.name, `${PASSWORD}x`),
    );
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`refused the password for user "${role.name}"`);
    expect(run.output()).not.toContain(PASSWORD);
    expect(run.output()).not.toContain(encodeURIComponent(PASSWORD));
  }, 120_000);
});
