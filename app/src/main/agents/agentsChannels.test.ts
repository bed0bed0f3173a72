/*
 * Tests the agents channels from the page's side: each call goes through a page double and the
 * registered channel rows to real files in a temporary home. Every test opens its own panel for a
 * build channel, with fake claude and codex tools that log their calls. The direct build is
 * checked for listing, connecting, revealing, disconnecting and refusing bad ids, and the store
 * build for refusing to act at all.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from '@pravane/pravdoc';
import { afterEach, describe, expect, it } from 'vitest';
import { registerIpc } from '../ipc/registerIpc.js';
import type { Runtime } from '../runtime.js';
import { createAppServices } from '../services.js';
import { createHeadlessShell, type HeadlessShell } from '../shell/headless.js';
import { openPageDouble, type PageDouble } from '../shell/headlessPage.js';
import { installFakeTool, type FakeTool } from './__fixtures__/fakeAgentTool.js';
import { agentsChannels } from './agentsChannels.js';
import type { AgentsSnapshot } from './index.js';
import type { WriteResult } from './install.js';

interface Panel {
  home: string;
  shell: HeadlessShell;
  page: PageDouble;
  tools: FakeTool[];
}

/**
 * The current test's panel, kept here so that the cleanup hook can delete its home even when an
 * assertion fails.
 */
let panel: Panel | undefined;

afterEach(async () => {
  if (panel) await rm(panel.home, { recursive: true, force: true });
  panel = undefined;
});

/** The agents rows registered on a headless shell whose home is a fresh folder, and a page calling them. */
async function openPanel(channel: BuildSettings['channel']): Promise<Panel> {
  const home = await mkdtemp(join(tmpdir(), 'pravane-agents-channels-'));
  const bin = join(home, '.local', 'bin');
  // Only the version reply is scripted, which is enough for these two agents to be listed as
  // installed.
  const tools = [
    await installFakeTool(bin, 'claude', { version: { stdout: '2.1.358 (Claude Code)\n' } }),
    await installFakeTool(bin, 'codex', { version: { stdout: 'codex-cli 0.177.3\n' } }),
  ];
  // The fakes' folder comes first, so they are found before any real tool of the same name on this
  // machine.
  const env = { PATH: `${bin}:/usr/bin:/bin`, HOME: home };
  const shell = createHeadlessShell({ platform: 'linux', env, home, appPath: join(home, 'app') });
  const settings = { ...DEFAULT_BUILD_SETTINGS, channel };
  const services = createAppServices({ shell, settings, env });
  // The runtime is an empty object: a channel row that began to read a member of it would get
  // undefined here.
  registerIpc({ runtime: {} as Runtime, shell, settings, userDataDir: home, env, services }, agentsChannels);
  panel = { home, shell, page: openPageDouble(shell, 'app://local/index.html'), tools };
  return panel;
}

describe('the agents channels', () => {
  it('list the agents with what connecting each would do', async () => {
    const { page, home } = await openPanel('direct');
    const snapshot = (await page.pravane.agents.list()) as AgentsSnapshot;
    // The app path is the home's app folder, and the server is expected beside that folder rather
    // than inside it.
    const serverPath = join(home, 'mcp', 'dist', 'index.js');
    expect(snapshot).toMatchObject({ serverPath, live: false });
    // The order is asserted too, and only the two agents with a fake tool count as installed.
    expect(snapshot.agents.map((agent) => [agent.id, agent.installed])).toEqual([
      ['claude-code', true],
      ['claude-desktop', false],
      ['codex', true],
      ['antigravity', false],
      ['cursor', false],
    ]);
    expect(snapshot.previews['claude-code']).toBe(
      `claude mcp add pravane --scope user -- node ${serverPath}`,
    );
  });

  it('connect a file agent, install the skills, and reveal its file', async () => {
    const { page, home, shell } = await openPanel('direct');
    const result = (await page.pravane.agents.connect('cursor')) as WriteResult;
    expect(result).toMatchObject({ via: 'config', path: join(home, '.cursor', 'mcp.json') });
    // This count has to change whenever a skill is added or removed.
    expect(result.skills).toHaveLength(6);
    expect(
      ((await page.pravane.agents.list()) as AgentsSnapshot).agents.find((agent) => agent.id === 'cursor'),
    ).toMatchObject({ connected: true });
    await page.pravane.agents.reveal('cursor');
    // Revealing an unknown id resolves without opening anything, unlike connect and disconnect,
    // which reject it. The single entry expected next proves that.
    await page.pravane.agents.reveal('not-an-agent');
    expect(shell.opened).toEqual([{ kind: 'item', target: join(home, '.cursor', 'mcp.json') }]);
    await page.pravane.agents.disconnect('cursor');
    // The skills go under .claude even though cursor was the agent connected. Disconnecting
    // empties that folder but leaves it in place.
    expect(existsSync(join(home, '.claude', 'skills'))).toBe(true);
    expect(await readdir(join(home, '.claude', 'skills'))).toEqual([]);
  });

  // The last case passes a number through a cast, and its pattern accepts any non-empty message
  // because the wording is not fixed here.
  it.each([
    ['an id the catalogue lacks', 'windsurf', /Unknown agent: windsurf/],
    ['a path instead of an id', '/etc/passwd', /Unknown agent: \/etc\/passwd/],
    ['something that is not an id', 42, /./],
  ])('refuse %s', async (_case, id, message) => {
    const { page, home } = await openPanel('direct');
    await expect(page.pravane.agents.connect(id as string)).rejects.toThrow(message);
    await expect(page.pravane.agents.disconnect(id as string)).rejects.toThrow(message);
    // The fixture itself made .local for the fake tools, so finding nothing else shows that a
    // refused id created no new entry in the home.
    expect((await readdir(home)).sort()).toEqual(['.local']);
  });

  it('answer every operation with its message in the store build, starting no program', async () => {
    const { page, home, shell, tools } = await openPanel('mas');
    const snapshot = (await page.pravane.agents.list()) as AgentsSnapshot;
    expect(snapshot).toMatchObject({ agents: [], live: false });
    // Both kinds of agent are tried, one connected through its command-line tool and one through
    // its config file, since each must be refused.
    for (const operation of ['connect', 'disconnect', 'reveal'] as const) {
      await expect(page.pravane.agents[operation]('claude-code')).rejects.toThrow(
        'MCP is not available in the App Store build of Pravane.',
      );
      await expect(page.pravane.agents[operation]('cursor')).rejects.toThrow(
        'MCP is not available in the App Store build of Pravane.',
      );
    }
    // An empty call log means that not even a version check was run, although both tools were
    // there to be found.
    expect(tools.flatMap((tool) => tool.calls())).toEqual([]);
    expect(shell.opened).toEqual([]);
    expect(await readdir(home)).toEqual(['.local']);
  });
});
