/*
 * Checks that connecting and disconnecting agents changes just the server's own entry in a user's
 * configuration, and that a refused operation leaves that configuration untouched. Each test
 * starts with a fresh `agentsHome` in `place`; most plant a configuration or a fake tool there,
 * run the operation, then read back the disk or the tool's recorded calls. File agents go through
 * `editServers`, command-line agents through `runTool`. The last group calls `connectAgent` and
 * `disconnectAgent`, which handle the skill files on top. Tests needing a special rename, channel
 * or runner build a second home and clean it up themselves.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunOptions, RunResult } from '../process/runProgram.js';
import { agentsHome, FIXED_NOW, SERVER_PATH, type AgentsHome } from './__fixtures__/agentsHome.js';
import { installFakeTool } from './__fixtures__/fakeAgentTool.js';
import { backupPathFor } from './configFile.js';
import { detectAgents } from './detect.js';
import { connectAgent, disconnectAgent } from './index.js';
import { connect, disconnect } from './install.js';

let place: AgentsHome;
const host = { serverPath: () => SERVER_PATH, live: () => ({ connected: false }) };
const ENTRY = { command: 'node', args: [SERVER_PATH] };

beforeEach(async () => {
  place = await agentsHome();
});

afterEach(async () => {
  await place.cleanup();
});

const cursorFile = (): string => join(place.home, '.cursor', 'mcp.json');

async function writeAt(path: string, content: string | Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
}

const json = async (path: string): Promise<unknown> => JSON.parse(await readFile(path, 'utf8')) as unknown;

describe('connecting a file agent', () => {
  it('creates a missing file holding only our server, with no backup', async () => {
    const result = await connect(place.context, 'cursor', SERVER_PATH);
    // The whole result is compared, so an unexpected `backupPath` would fail here: with no earlier
    // file there is nothing to back up, and `editServers` then returns the path alone.
    expect(result).toEqual({
      wrote: JSON.stringify({ mcpServers: { pravane: ENTRY } }, null, 2),
      via: 'config',
      path: cursorFile(),
    });
    expect(await json(cursorFile())).toEqual({ mcpServers: { pravane: ENTRY } });
  });

  it('keeps other servers and members, replaces an older entry, backs up, and then lists as connected', async () => {
    const before = {
      theme: 'dark',
      mcpServers: {
        docs: { command: 'npx', args: ['docs-server'], env: { TOKEN: 'x' } },
        pravane: { command: 'node', args: ['/old/place/index.js'] },
      },
    };
    const original = `${JSON.stringify(before)}\n`;
    await writeAt(cursorFile(), original);
    const result = await connect(place.context, 'cursor', SERVER_PATH);
    // The backup's name is built from the path and `context.now()`, which the fixture holds at
    // `FIXED_NOW`, so it can be computed here.
    expect(result.backupPath).toBe(backupPathFor(cursorFile(), FIXED_NOW));
    expect(await readFile(result.backupPath ?? '', 'utf8')).toBe(original);
    expect(await json(cursorFile())).toEqual({
      theme: 'dark',
      mcpServers: { docs: before.mcpServers.docs, pravane: ENTRY },
    });
    const cursor = (await detectAgents(place.context)).find((status) => status.id === 'cursor');
    expect(cursor?.connected).toBe(true);
  });

  // A list cannot hold named servers, so `editServers` starts from an empty object and the three
  // old items go from the file. Disconnecting treats such a member differently and leaves it in
  // place.
  it('replaces a servers member that is a list with an object of its own', async () => {
    await writeAt(cursorFile(), '{"mcpServers":["not", "an", "object"]}');
    await connect(place.context, 'cursor', SERVER_PATH);
    expect(await json(cursorFile())).toEqual({ mcpServers: { pravane: ENTRY } });
  });

  // The 20 MB row is well-formed JSON, so its refusal comes from size, not syntax. The row with
  // comments is refused because strict JSON has none, and rewriting the file would lose them.
  it.each<[string, string | Buffer, string]>([
    ['a JSON list', '[{"mcpServers":{}}]', 'config_not_json'],
    ['invalid JSON', '{"mcpServers": {', 'config_not_json'],
    ['comments', '{\n  // mine\n  "mcpServers": {}\n}\n', 'config_not_json'],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]), 'config_not_json'],
    ['20 MB of JSON', `{"big":"${'a'.repeat(20 * 1024 * 1024)}"}`, 'config_too_large'],
  ])(
    'refuses %s with its message, after the backup, leaving the file byte for byte',
    async (_case, content, code) => {
      await writeAt(cursorFile(), content);
      const original = await readFile(cursorFile());
      // The promise is kept so that both the code and the message are checked on one attempt,
      // rather than by connecting twice.
      const refused = connect(place.context, 'cursor', SERVER_PATH);
      await expect(refused).rejects.toMatchObject({ code });
      if (code === 'config_not_json') {
        await expect(refused).rejects.toThrow(
          `${cursorFile()} is not valid JSON, so Pravane did not change it. Fix or move the file and try again.`,
        );
      }
      // Buffers are compared because decoding to text would replace invalid bytes and could hide a
      // change.
      expect((await readFile(cursorFile())).equals(original)).toBe(true);
      const backupFile = backupPathFor(cursorFile(), FIXED_NOW);
      // `editServers` backs up before it reads, so the copy exists even though parsing or the size
      // check then failed.
      expect((await readFile(backupFile)).equals(original)).toBe(true);
      await expect(disconnect(place.context, 'cursor')).rejects.toMatchObject({ code });
      expect((await readFile(cursorFile())).equals(original)).toBe(true);
    },
  );

  it('leaves the old file whole when the write is interrupted at the rename', async () => {
    // `editServers` hands this rename to `writeConfig`, so the failure comes at the last step,
    // when the new content has yet to take the old file's place.
    const failing = await agentsHome({
      rename: async () => {
        throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
      },
    });
    try {
      const path = join(failing.home, '.cursor', 'mcp.json');
      const original = '{"mcpServers":{"docs":{"command":"x"}}}';
      await writeAt(path, original);
      await expect(connect(failing.context, 'cursor', SERVER_PATH)).rejects.toMatchObject({
        code: 'config_unwritable',
      });
      expect(await readFile(path, 'utf8')).toBe(original);
      // Backups are expected to remain; once they are left out, another name beside `mcp.json`
      // would be a temporary file left by the failed write.
      expect((await readdir(dirname(path))).filter((name) => !name.includes('pravane-backup'))).toEqual([
        'mcp.json',
      ]);
    } finally {
      await failing.cleanup();
    }
  });
});

describe('disconnecting a file agent', () => {
  it('removes only our entry and keeps the rest, with a backup', async () => {
    await writeAt(
      cursorFile(),
      JSON.stringify({ mcpServers: { docs: { command: 'x' }, pravane: ENTRY }, other: [1, 2] }),
    );
    const result = await disconnect(place.context, 'cursor');
    expect(result).toEqual({
      wrote: '',
      via: 'config',
      path: cursorFile(),
      backupPath: backupPathFor(cursorFile(), FIXED_NOW),
    });
    expect(await json(cursorFile())).toEqual({ mcpServers: { docs: { command: 'x' } }, other: [1, 2] });
  });

  // `disconnect` returns before `editServers` when the file is missing; going on would write an
  // empty servers object, and its folders, for an agent the user may not have.
  it('creates nothing for an agent whose file does not exist', async () => {
    expect(await disconnect(place.context, 'claude-desktop')).toEqual({
      wrote: '',
      via: 'config',
      path: join(place.home, '.config', 'Claude', 'claude_desktop_config.json'),
    });
    expect(existsSync(join(place.home, '.config'))).toBe(false);
  });

  it('leaves a servers member that is not an object as it was', async () => {
    const original = '{"mcpServers":"managed elsewhere"}';
    await writeAt(cursorFile(), original);
    await disconnect(place.context, 'cursor');
    expect(await readFile(cursorFile(), 'utf8')).toBe(original);
  });
});

describe('command-line agents', () => {
  // The fake refuses `add` with exit code 1 from its first call, so a single connect passes
  // through the `ALREADY_THERE` branch of `runTool`: the words "already exists" turn the failure
  // into success.
  it('registers Claude Code through its tool, and a second connect that it refuses as existing succeeds', async () => {
    const claude = await installFakeTool(place.bin, 'claude', {
      add: { stderr: 'MCP server pravane already exists in user config\n', exitCode: 1 },
    });
    const result = await connect(place.context, 'claude-code', SERVER_PATH);
    expect(result).toEqual({
      wrote: `claude mcp add pravane --scope user -- node ${SERVER_PATH}`,
      via: 'cli',
      path: join(place.home, '.claude.json'),
    });
    const [call] = claude.calls();
    expect(call?.args).toEqual(['mcp', 'add', 'pravane', '--scope', 'user', '--', 'node', SERVER_PATH]);
  });

  // The Claude wording contains neither "not found" nor "no such", so it depends on the last
  // phrase of `NOT_THERE`.
  it.each([
    ['Codex', 'codex', { remove: { stderr: "Error: MCP server 'pravane' not found\n", exitCode: 1 } }],
    [
      'Claude Code',
      'claude',
      { remove: { stderr: 'No MCP server named "pravane" in user scope\n', exitCode: 1 } },
    ],
    ['Codex, quietly', 'codex', { remove: { stdout: "No MCP server named 'pravane' found.\n" } }],
  ])('disconnects %s when its tool says there is no such server', async (_name, command, scenario) => {
    const tool = await installFakeTool(place.bin, command, scenario);
    const id = command === 'claude' ? 'claude-code' : 'codex';
    await expect(disconnect(place.context, id)).resolves.toMatchObject({ wrote: '', via: 'cli' });
    expect(tool.calls()[0]?.args.slice(0, 3)).toEqual(['mcp', 'remove', 'pravane']);
  });

  it('fails with the command line and what the tool wrote to its error output', async () => {
    await installFakeTool(place.bin, 'codex', {
      add: { stdout: 'working…\n', stderr: 'Error: permission denied writing config.toml\n', exitCode: 2 },
    });
    await expect(connect(place.context, 'codex', SERVER_PATH)).rejects.toMatchObject({
      code: 'agent_tool_failed',
      message: `\`codex mcp add pravane -- node ${SERVER_PATH}\` failed: Error: permission denied writing config.toml`,
    });
  });

  // No fake is installed, so the program fails to start. The resulting message, "codex was not
  // found on this machine", itself matches `NOT_THERE`; `runTool` must rule out a start error
  // before testing the words, or this would count as success.
  it('does not take a missing tool for one that had nothing to remove', async () => {
    await expect(disconnect(place.context, 'codex')).rejects.toMatchObject({
      message: '`codex mcp remove pravane` failed: codex was not found on this machine',
    });
  });
});

describe('the panel operations', () => {
  it('installs the skills with every connect and reports them', async () => {
    const result = await connectAgent(place.context, host, 'cursor');
    expect(result.skills).toHaveLength(6);
    expect(result.skills?.every((path) => existsSync(path))).toBe(true);
  });

  // `disconnectAgent` detects again after the removal. With cursor gone, antigravity's file still
  // names the server and the skills stay; after the second disconnect no status is connected and
  // `removeSkill` runs.
  it('removes the skills when the last connected agent goes, and keeps them while one stays', async () => {
    const { skills = [] } = await connectAgent(place.context, host, 'cursor');
    await connectAgent(place.context, host, 'antigravity');
    await disconnectAgent(place.context, 'cursor');
    expect(skills.every((path) => existsSync(path))).toBe(true);
    await disconnectAgent(place.context, 'antigravity');
    expect(skills.some((path) => existsSync(path))).toBe(false);
    expect(existsSync(join(place.home, '.claude', 'skills', 'pravane'))).toBe(false);
  });

  it.each([['connect'], ['disconnect']])(
    'fails to %s an agent the catalogue does not know',
    async (operation) => {
      const run =
        operation === 'connect'
          ? connectAgent(place.context, host, 'windsurf')
          : disconnectAgent(place.context, 'windsurf');
      await expect(run).rejects.toMatchObject({ code: 'unknown_agent', message: 'Unknown agent: windsurf' });
    },
  );

  it('answers every change with its message in the sandboxed build, starting nothing and writing nothing', async () => {
    const asked: RunOptions[] = [];
    // Records each request and reports success, so a tool started by mistake shows up in `asked`
    // instead of as an error.
    const run = async (options: RunOptions): Promise<RunResult> => {
      asked.push(options);
      return { code: 0, signal: null, stdout: '', stderr: '', timedOut: false };
    };
    const sandboxed = await agentsHome({ channel: 'mas', run });
    try {
      // The sandbox check in `agentFor` comes before the catalogue lookup, so even the id
      // "unknown" gets the App Store message and not "Unknown agent".
      for (const id of ['claude-code', 'cursor', 'unknown']) {
        await expect(connectAgent(sandboxed.context, host, id)).rejects.toThrow(
          'MCP is not available in the App Store build of Pravane.',
        );
        await expect(disconnectAgent(sandboxed.context, id)).rejects.toThrow(
          'MCP is not available in the App Store build of Pravane.',
        );
      }
      expect(asked).toEqual([]);
      expect(await readdir(sandboxed.home)).toEqual([]);
    } finally {
      await sandboxed.cleanup();
    }
  });
});
