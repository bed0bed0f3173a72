/*
 * Pins down when an agent's stored entry counts as left by an earlier build and may be rewritten.
 * The first group tests `isOutdatedEntry` on plain values; the second plants configuration files
 * under `place.home` and runs `refreshEntries`, which returns the paths it rewrote. The rule that
 * emerges is cautious: an entry is replaced when its launch differs but it still has the shape the
 * app writes, and a member or variable the user added keeps it as it is.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { agentsHome, FIXED_NOW, SERVER_PATH, type AgentsHome } from './__fixtures__/agentsHome.js';
import { backupPathFor } from './configFile.js';
import { isOutdatedEntry, refreshEntries } from './refreshEntries.js';

let place: AgentsHome;
const CURRENT = { command: 'node', args: [SERVER_PATH] };

beforeEach(async () => {
  place = await agentsHome();
});

afterEach(async () => {
  await place.cleanup();
});

async function writeAt(path: string, content: unknown): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, typeof content === 'string' ? content : JSON.stringify(content));
}

describe('an outdated entry', () => {
  // The second row names the current server file but starts it through another program, which is
  // enough to be outdated. The row with an added `env` has an old path yet is kept, since
  // `CURRENT` has no `env`. Malformed entries give false instead of throwing.
  it.each<[string, unknown, boolean]>([
    ['another entry file', { command: 'node', args: ['/Old/Pravane/mcp/index.js'] }, true],
    [
      'another launch program',
      { command: '/usr/bin/env', args: ['ELECTRON_RUN_AS_NODE=1', '/a/pravane', SERVER_PATH] },
      true,
    ],
    ['the current entry', { ...CURRENT }, false],
    ['a member the user added', { ...CURRENT, args: ['/old/index.js'], env: { DEBUG: '1' } }, false],
    ['another program file', { command: 'node', args: ['/home/ana/my-server.js'] }, false],
    ['no arguments', { command: 'node', args: [] }, false],
    ['arguments that are not a list', { command: 'node', args: '/old/index.js' }, false],
    ['not an object', 'node /old/index.js', false],
  ])('is one naming %s: %s', (_case, entry, outdated) => {
    expect(isOutdatedEntry(entry, CURRENT)).toBe(outdated);
  });

  // Here the current entry has an `env` of its own, so having one does not mark an entry as the
  // user's; the extra `X` does. The old path uses backslashes and must still be recognised.
  it('keeps an entry whose variables the user changed', () => {
    const current = {
      command: 'C:\\Pravane\\Pravane.exe',
      args: [SERVER_PATH],
      env: { ELECTRON_RUN_AS_NODE: '1' },
    };
    expect(isOutdatedEntry({ ...current, args: ['D:\\old\\index.js'] }, current)).toBe(true);
    expect(
      isOutdatedEntry(
        { ...current, args: ['D:\\old\\index.js'], env: { ELECTRON_RUN_AS_NODE: '1', X: '2' } },
        current,
      ),
    ).toBe(false);
  });
});

describe('refreshing connected file agents at the bridge start', () => {
  it('brings an entry of an earlier build up to date, with a backup, keeping the rest of the file', async () => {
    const cursor = join(place.home, '.cursor', 'mcp.json');
    const old = {
      mcpServers: { docs: { command: 'x' }, pravane: { command: 'node', args: ['/Old/mcp/index.js'] } },
    };
    await writeAt(cursor, old);
    expect(await refreshEntries(place.context, SERVER_PATH)).toEqual([cursor]);
    expect(JSON.parse(await readFile(cursor, 'utf8'))).toEqual({
      mcpServers: { docs: { command: 'x' }, pravane: CURRENT },
    });
    expect(JSON.parse(await readFile(backupPathFor(cursor, FIXED_NOW), 'utf8'))).toEqual(old);
    // The entry now equals `CURRENT`, so a second run rewrites nothing and reports no path.
    expect(await refreshEntries(place.context, SERVER_PATH)).toEqual([]);
  });

  it('leaves alone entries the user made their own, files it cannot read, and agents never connected', async () => {
    const cursor = join(place.home, '.cursor', 'mcp.json');
    // The old path alone would call for a refresh; the added `disabled` member prevents it.
    const mine = '{"mcpServers":{"pravane":{"command":"node","args":["/old/index.js"],"disabled":true}}}';
    await writeAt(cursor, mine);
    const gemini = join(place.home, '.gemini', 'config', 'mcp_config.json');
    // The comma before the last brace makes this invalid JSON, so the file must be skipped without
    // an error.
    const broken = '{"mcpServers":{"pravane":{"command":"node","args":["/old/index.js"]}},}';
    await writeAt(gemini, broken);
    expect(await refreshEntries(place.context, SERVER_PATH)).toEqual([]);
    expect(await readFile(cursor, 'utf8')).toBe(mine);
    expect(await readFile(gemini, 'utf8')).toBe(broken);
    expect(existsSync(join(place.home, '.config'))).toBe(false);
    // No backup is expected either, so the entry has to be judged before anything is written.
    expect(existsSync(backupPathFor(cursor, FIXED_NOW))).toBe(false);
  });
});
