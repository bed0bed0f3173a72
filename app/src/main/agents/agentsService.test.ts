/*
 * Drives the agents service on a new home for each test, with a fixed server path. The live status
 * is a variable the tests set, and revealed paths are collected in a list instead of opening a
 * file manager. Connecting and refreshing work on real files in that home. The last test builds a
 * second service on the `mas` channel to see what the sandboxed build refuses.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { agentsHome, SERVER_PATH, type AgentsHome } from './__fixtures__/agentsHome.js';
import { createAgentsService, type AgentsService } from './agentsService.js';
import { installSkill, pravaneSkill } from './skill.js';

let place: AgentsHome;
let revealed: string[];
/**
 * The host reads this variable at each call, so a test can reassign it after the service has been
 * built.
 */
let live: { connected: boolean; client?: string };
let service: AgentsService;

beforeEach(async () => {
  place = await agentsHome();
  revealed = [];
  live = { connected: false };
  service = createAgentsService({
    context: place.context,
    host: { serverPath: () => SERVER_PATH, live: () => live },
    showItemInFolder: (path) => void revealed.push(path),
  });
});

afterEach(async () => {
  await place.cleanup();
});

describe('the agents service', () => {
  it('lists statuses, previews for every agent, the server path and the live status', async () => {
    live = { connected: true, client: 'claude-code' };
    const snapshot = await service.list();
    expect(snapshot.agents.map((agent) => agent.id)).toEqual([
      'claude-code',
      'claude-desktop',
      'codex',
      'antigravity',
      'cursor',
    ]);
    // `Object.keys` follows insertion order for these ids, so this compares the order of the
    // previews as well as their presence.
    expect(Object.keys(snapshot.previews)).toEqual(snapshot.agents.map((agent) => agent.id));
    expect(snapshot.previews.codex).toBe(`codex mcp add pravane -- node ${SERVER_PATH}`);
    expect(snapshot).toMatchObject({ serverPath: SERVER_PATH, live: true, liveClient: 'claude-code' });
  });

  it('reveals a known agent’s configuration file and nothing for an unknown id', () => {
    service.reveal('cursor');
    // Neither this path nor the object below matches a catalogue id, so `reveal` returns without
    // throwing and only the first call leaves a path.
    service.reveal('../../.ssh/id_ed25519');
    service.reveal({ id: 'cursor' });
    expect(revealed).toEqual([join(place.home, '.cursor', 'mcp.json')]);
  });

  it('runs two presses of connect one after the other, both landing', async () => {
    const [first, second] = await Promise.all([service.connect('cursor'), service.connect('antigravity')]);
    expect([first.via, second.via]).toEqual(['config', 'config']);
    const statuses = (await service.list()).agents.filter((agent) => agent.connected);
    // The answer follows catalogue order, not the order of the presses: `cursor` was connected
    // first but is listed second.
    expect(statuses.map((agent) => agent.id)).toEqual(['antigravity', 'cursor']);
  });

  it('refreshes installed skills and outdated entries at the bridge start', async () => {
    const [skill] = await installSkill(place.context);
    await writeFile(skill ?? '', 'edited');
    const cursor = join(place.home, '.cursor', 'mcp.json');
    await mkdir(join(place.home, '.cursor'));
    // The entry is present but names an older server path, so the agent counts as connected and
    // its launch as outdated.
    await writeFile(cursor, '{"mcpServers":{"pravane":{"command":"node","args":["/old/mcp/index.js"]}}}');
    expect(await service.refresh()).toEqual({ skills: [skill], entries: [cursor] });
    expect(await readFile(skill ?? '', 'utf8')).toBe(pravaneSkill());
  });

  it('gives the sandboxed build’s message for reveal, and refreshes nothing there', async () => {
    const sandboxed = await agentsHome({ channel: 'mas' });
    // `afterEach` cleans up only `place`, so this second home needs its own `finally`.
    try {
      const shut = createAgentsService({
        context: sandboxed.context,
        host: { serverPath: () => SERVER_PATH, live: () => ({ connected: false }) },
        showItemInFolder: (path) => void revealed.push(path),
      });
      // `reveal` throws directly and not through a promise, so the call has to be wrapped in a
      // function.
      expect(() => shut.reveal('cursor')).toThrow('MCP is not available in the App Store build of Pravane.');
      expect(await shut.refresh()).toEqual({ skills: [], entries: [] });
      expect((await shut.list()).agents).toEqual([]);
      expect(revealed).toEqual([]);
    } finally {
      await sandboxed.cleanup();
    }
  });
});
