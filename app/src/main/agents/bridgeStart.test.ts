/*
 * Starts the test application with outdated files already in its home, then waits for the bridge
 * to bring them up to date and for the panel to show a client. The files are written inside the
 * replaced `openMcpBridge` step, which then opens the real bridge. The tests poll for the outcome,
 * so they do not count on the refresh being over when start-up resolves.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMcpBridge } from '../mcpBridge/openBridge.js';
import { connectRaw } from '../mcpBridge/testing/socketClient.js';
import { startTestApp, type TestApp } from '../testing/harness.js';
import { installSkill, pravaneSkill, skillPaths } from './skill.js';

// At every start of the bridge, what earlier connects left in the user's home is brought up to this build:
// skill files the user edited, and file agents' entries that name an older launch.

let app: TestApp;
let editedSkill: string;
let cursorFile: string;

/**
 * Tests the deadline only after a failed check, so `check` runs at least once. A check that
 * rejects, such as a read of a missing file, ends the wait at once.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + 5_000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('not within 5 seconds');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

beforeAll(async () => {
  app = startTestApp({
    steps: {
      async openMcpBridge(runtime, context) {
        const home = context.shell.app.getPath('home');
        const place = { home, platform: context.shell.platform };
        await installSkill(place);
        editedSkill = skillPaths('pravane', place)[0] ?? '';
        await writeFile(editedSkill, 'my own version');
        cursorFile = join(home, '.cursor', 'mcp.json');
        await mkdir(join(home, '.cursor'), { recursive: true });
        await writeFile(
          cursorFile,
          JSON.stringify({
            mcpServers: { pravane: { command: 'node', args: ['/Old/Pravane/mcp/index.js'] } },
          }),
        );
        // The edited skill and the old entry must be on disk before this call, because the refresh
        // belongs to the bridge start.
        return openMcpBridge(runtime, context, { log: { info: () => undefined, error: () => undefined } });
      },
    },
  });
  await app.main.started;
});

afterAll(async () => {
  app.shell.app.quit();
  // Clean-up waits for the exit, so the application is no longer running when its files go.
  await app.exited();
  app.cleanup();
});

describe('the bridge start', () => {
  it('rewrites an edited skill file and an outdated agent entry', async () => {
    await eventually(async () => (await readFile(editedSkill, 'utf8')) === pravaneSkill());
    const serverPath = (await app.services.agents.list()).serverPath;
    // Waiting for the new path first means the parse below reads the rewritten entry, not the old
    // one.
    await eventually(async () => (await readFile(cursorFile, 'utf8')).includes(serverPath));
    expect(JSON.parse(await readFile(cursorFile, 'utf8'))).toEqual({
      mcpServers: { pravane: { command: 'node', args: [serverPath] } },
    });
  });

  it('shows the live connection and the last client in the panel', async () => {
    expect(await app.services.agents.list()).toMatchObject({ live: false });
    const client = await connectRaw(join(app.userDataDir, 'mcp.sock'));
    try {
      client.write(`${JSON.stringify({ id: 1, verb: 'ping', client: 'claude-code' })}\n`);
      // `write` returns before the bridge has read the line, so the client's name has to be waited
      // for.
      await eventually(async () => (await app.services.agents.list()).liveClient === 'claude-code');
      expect(await app.services.agents.list()).toMatchObject({ live: true, liveClient: 'claude-code' });
    } finally {
      client.close();
    }
  });
});
