/*
 * Holds the catalogue and the server launch to tables of expected values: ids, configuration
 * paths, detection folders and exact command lines. Platform and environment are passed in as
 * data, so Windows and macOS paths can be checked on any system. The launch that `serverLaunch`
 * builds is handed to `previewOf`, which shows that both kinds of agent register the same program.
 */
import { describe, expect, it } from 'vitest';
import { AGENTS, configPathOf, findAgent, type AgentPlace, type FileAgent } from './catalogue.js';
import { previewOf } from './install.js';
import { launcherFor, serverLaunch } from './serverLaunch.js';

const mac: AgentPlace = { home: '/Users/ana', platform: 'darwin', env: {} };
const linux: AgentPlace = { home: '/home/ana', platform: 'linux', env: {} };
/**
 * The variables point to drive D while the home is on C, so an expected path tells which of the
 * two it was built from.
 */
const windows: AgentPlace = {
  home: 'C:\\Users\\ana',
  platform: 'win32',
  env: { APPDATA: 'D:\\Roaming', LOCALAPPDATA: 'D:\\Local' },
};
/**
 * Without the variables the folders fall back to the home: roaming data becomes
 * `C:\Users\ana\AppData\Roaming`.
 */
const windowsDefaults: AgentPlace = { ...windows, env: {} };

const SERVER = '/opt/Pravane/resources/mcp/index.js';

describe('the agent catalogue', () => {
  it('lists the five agents in order', () => {
    expect(AGENTS.map((agent) => [agent.id, agent.kind])).toEqual([
      ['claude-code', 'cli'],
      ['claude-desktop', 'file'],
      ['codex', 'cli'],
      ['antigravity', 'file'],
      ['cursor', 'file'],
    ]);
  });

  // `%#` puts the row's index in the title, which tells apart rows with the same agent id. The
  // Codex row for Windows shows that paths under the home take backslashes but ignore `APPDATA`.
  it.each<[string, AgentPlace, string]>([
    ['claude-code', linux, '/home/ana/.claude.json'],
    ['claude-desktop', mac, '/Users/ana/Library/Application Support/Claude/claude_desktop_config.json'],
    ['claude-desktop', windows, 'D:\\Roaming\\Claude\\claude_desktop_config.json'],
    [
      'claude-desktop',
      windowsDefaults,
      'C:\\Users\\ana\\AppData\\Roaming\\Claude\\claude_desktop_config.json',
    ],
    ['claude-desktop', linux, '/home/ana/.config/Claude/claude_desktop_config.json'],
    ['codex', linux, '/home/ana/.codex/config.toml'],
    ['codex', windows, 'C:\\Users\\ana\\.codex\\config.toml'],
    ['antigravity', mac, '/Users/ana/.gemini/config/mcp_config.json'],
    ['cursor', linux, '/home/ana/.cursor/mcp.json'],
  ])('keeps %s’s configuration where the agent reads it (%#)', (id, place, path) => {
    expect(configPathOf(id, place)).toBe(path);
  });

  it.each<[AgentPlace, string[]]>([
    [mac, ['/Applications/Claude.app', '/Users/ana/Library/Application Support/Claude']],
    [windows, ['D:\\Roaming\\Claude', 'D:\\Local\\AnthropicClaude']],
    [
      windowsDefaults,
      ['C:\\Users\\ana\\AppData\\Roaming\\Claude', 'C:\\Users\\ana\\AppData\\Local\\AnthropicClaude'],
    ],
    [linux, ['/home/ana/.config/Claude']],
  ])('finds Claude Desktop by its folders (%#)', (place, markers) => {
    // The cast is needed because only file agents have `markers`, while `findAgent` may return
    // either kind. The order of the folders is compared too.
    expect((findAgent('claude-desktop') as FileAgent).markers(place)).toEqual(markers);
  });

  // `42` and `null` fail the string check. `CURSOR` shows that case matters, and `constructor`
  // that ids are compared with the rows and not looked up as object keys, where an inherited name
  // would be found.
  it.each([['../../etc/passwd'], [42], [null], ['CURSOR'], ['constructor']])('knows no agent by %j', (id) => {
    expect(findAgent(id)).toBeUndefined();
    expect(configPathOf(id, linux)).toBeUndefined();
  });
});

describe('the server launch', () => {
  // In the last row the explicit setting wins over the packaged default: `node` with `packaged`
  // true stays `node`.
  it.each([
    ['a development run', undefined, false, 'node'],
    ['a packaged build', undefined, true, 'app'],
    ['a build that asks for node', 'node' as const, true, 'node'],
  ])('uses the launcher of %s', (_case, setting, packaged, launcher) => {
    expect(launcherFor(setting, packaged)).toBe(launcher);
  });

  // The `app` launcher has to set a variable for the server. On macOS it travels as an argument of
  // `/usr/bin/env`; on Windows it is a separate `env` member, which becomes `-e
  // ELECTRON_RUN_AS_NODE=1` for Claude Code and `--env ELECTRON_RUN_AS_NODE=1` for Codex. Both
  // flags must stand before `--`, since what follows it is the server's own command line.
  it.each([
    [
      'node',
      'linux',
      { command: 'node', args: [SERVER] },
      'claude mcp add pravane --scope user -- node /opt/Pravane/resources/mcp/index.js',
      'codex mcp add pravane -- node /opt/Pravane/resources/mcp/index.js',
    ],
    [
      'app',
      'darwin',
      { command: '/usr/bin/env', args: ['ELECTRON_RUN_AS_NODE=1', '/opt/Pravane/pravane', SERVER] },
      'claude mcp add pravane --scope user -- /usr/bin/env ELECTRON_RUN_AS_NODE=1 /opt/Pravane/pravane /opt/Pravane/resources/mcp/index.js',
      'codex mcp add pravane -- /usr/bin/env ELECTRON_RUN_AS_NODE=1 /opt/Pravane/pravane /opt/Pravane/resources/mcp/index.js',
    ],
    [
      'app',
      'win32',
      { command: '/opt/Pravane/pravane', args: [SERVER], env: { ELECTRON_RUN_AS_NODE: '1' } },
      'claude mcp add pravane --scope user -e ELECTRON_RUN_AS_NODE=1 -- /opt/Pravane/pravane /opt/Pravane/resources/mcp/index.js',
      'codex mcp add pravane --env ELECTRON_RUN_AS_NODE=1 -- /opt/Pravane/pravane /opt/Pravane/resources/mcp/index.js',
    ],
  ] as const)(
    'with the %s launcher on %s, registers the same program in every agent',
    (launcher, platform, launch, claude, codex) => {
      const given = serverLaunch({
        launcher,
        platform,
        serverPath: SERVER,
        execPath: '/opt/Pravane/pravane',
      });
      expect(given).toEqual(launch);
      // Parsing the preview compares its content only; the layout is left to the last test.
      const cursor = JSON.parse(previewOf(findAgent('cursor')!, given)) as unknown;
      expect(cursor).toEqual({ mcpServers: { pravane: launch } });
      expect(previewOf(findAgent('claude-code')!, given)).toBe(claude);
      expect(previewOf(findAgent('codex')!, given)).toBe(codex);
    },
  );

  it('previews a file agent as two-space JSON under its servers key', () => {
    const launch = serverLaunch({ launcher: 'node', platform: 'linux', serverPath: SERVER, execPath: '' });
    // Compared as text, so a change of indentation, member order or line breaks fails here even
    // when the JSON means the same.
    expect(previewOf(findAgent('claude-desktop')!, launch)).toBe(
      `{\n  "mcpServers": {\n    "pravane": {\n      "command": "node",\n      "args": [\n        "${SERVER}"\n      ]\n    }\n  }\n}`,
    );
  });
});
