/*
 * Checks how agents are reported as installed and connected, in a throwaway home folder with fake
 * command-line tools. Command-line agents count as installed when their version probe succeeds,
 * file agents when their folder exists, and an agent is connected when its configuration names the
 * server. Most tests use the shared `place`; those needing another runner or channel build a home
 * of their own and clean it up themselves.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunOptions, RunResult } from '../process/runProgram.js';
import { agentsHome, type AgentsHome } from './__fixtures__/agentsHome.js';
import { installFakeTool } from './__fixtures__/fakeAgentTool.js';
import { detectAgents, fileNamesServer, namesServer, type AgentStatus } from './detect.js';

let place: AgentsHome;

beforeEach(async () => {
  place = await agentsHome();
});

afterEach(async () => {
  await place.cleanup();
});

const byId = (statuses: AgentStatus[], id: string): AgentStatus | undefined =>
  statuses.find((status) => status.id === id);

/** A program runner that starts nothing and records what it was asked, answering as a missing program. */
function recordingRunner(): { run(options: RunOptions): Promise<RunResult>; asked: RunOptions[] } {
  // Returned with the runner, so a test can check both what was asked and that nothing was.
  const asked: RunOptions[] = [];
  return {
    asked,
    run: async (options) => {
      asked.push(options);
      // Mirrors how `spawn` reports a program that is not found: no exit code, and an error with
      // the code ENOENT.
      return {
        code: null,
        signal: null,
        stdout: '',
        stderr: '',
        timedOut: false,
        startError: Object.assign(new Error(`spawn ${options.program} ENOENT`), { code: 'ENOENT' }),
      };
    },
  };
}

describe('whether a configuration names the server', () => {
  // The name must be a whole key: quoted and followed by a colon, with white space allowed
  // between, or the full name of a TOML table. A longer name such as `pravane-old`, a path ending
  // in it, or a plain string value does not count.
  it.each([
    ['{"mcpServers":{"pravane":{"command":"node"}}}', true],
    ['{\n  "pravane" \t:\n {}}', true],
    ['[mcp_servers.pravane]\ncommand = "node"', true],
    ['{"mcpServers":{"pravane-old":{}}}', false],
    ['{"projects":{"/home/ana/pravane":{}}}', false],
    ['{"note":"pravane"}', false],
    ['[mcp_servers.pravane-docs]', false],
  ])('%j names it: %s', (text, expected) => {
    expect(namesServer(text)).toBe(expected);
  });

  it('is false for a file that cannot be read', async () => {
    expect(await fileNamesServer(join(place.home, 'missing.json'))).toBe(false);
    const folder = join(place.home, 'folder.json');
    // A folder exists but cannot be read as text, so this covers a read failure other than a
    // missing file.
    await mkdir(folder);
    expect(await fileNamesServer(folder)).toBe(false);
  });
});

describe('detecting agents', () => {
  it('reports every agent in catalogue order, with nothing installed in an empty home', async () => {
    const statuses = await detectAgents(place.context);
    // The whole list is compared in order, so adding or moving an agent in the catalogue means
    // changing this test.
    expect(statuses.map((status) => [status.id, status.installed, status.connected])).toEqual([
      ['claude-code', false, false],
      ['claude-desktop', false, false],
      ['codex', false, false],
      ['antigravity', false, false],
      ['cursor', false, false],
    ]);
    expect(byId(statuses, 'cursor')).toEqual({
      id: 'cursor',
      label: 'Cursor',
      blurb: 'Generate campaign assets without leaving the editor.',
      installHint: 'Install Cursor, then reopen this panel.',
      installed: false,
      configPath: join(place.home, '.cursor', 'mcp.json'),
      connected: false,
    });
  });

  it('finds a command-line agent by its version, with the search environment and no shell', async () => {
    // The output has leading spaces and a second line; the version reported is the first line,
    // trimmed.
    const claude = await installFakeTool(place.bin, 'claude', {
      version: { stdout: '  2.1.358 (Claude Code)\nsecond line\n' },
    });
    const statuses = await detectAgents(place.context);
    expect(byId(statuses, 'claude-code')).toMatchObject({
      installed: true,
      command: 'claude',
      version: '2.1.358 (Claude Code)',
    });
    const [call] = claude.calls();
    expect(call?.args).toEqual(['--version']);
    // The tool was given a search path that includes a folder under the home, not just the path
    // the tests run with.
    expect(call?.path.split(':')).toEqual(expect.arrayContaining([join(place.home, '.npm-global', 'bin')]));
  });

  it('probes again after a miss, so a tool installed while the app runs shows at the next listing', async () => {
    // A tool that exits with 1 is a miss, and a miss is not remembered. Once the working tool
    // replaces it, the same context finds it.
    const broken = await installFakeTool(place.bin, 'codex', { version: { exitCode: 1 } });
    expect(byId(await detectAgents(place.context), 'codex')?.installed).toBe(false);
    await broken.remove();
    const codex = await installFakeTool(place.bin, 'codex', { version: { stdout: 'codex-cli 0.177.3\n' } });
    expect(byId(await detectAgents(place.context), 'codex')).toMatchObject({
      installed: true,
      version: 'codex-cli 0.177.3',
    });
    // Found once, it is remembered for the rest of the run.
    await codex.remove();
    // The tool is gone by now, so a fresh probe would fail; only the remembered result can still
    // say installed.
    expect(byId(await detectAgents(place.context), 'codex')?.installed).toBe(true);
  });

  it('reports a tool that cannot start or answers too slowly as not installed', async () => {
    const runner = recordingRunner();
    // Codex is answered as timed out and every other program as missing, so both kinds of failure
    // are seen in one listing.
    const slow = await agentsHome({
      run: async (options) =>
        options.program === 'codex'
          ? { code: null, signal: 'SIGTERM', stdout: '', stderr: '', timedOut: true }
          : runner.run(options),
    });
    // `afterEach` cleans up only `place`, so this second home needs its own `finally`.
    try {
      const statuses = await detectAgents(slow.context);
      expect([byId(statuses, 'claude-code')?.installed, byId(statuses, 'codex')?.installed]).toEqual([
        false,
        false,
      ]);
      // Codex never reaches the recording runner, so its first entry is the probe for `claude`,
      // limited to five seconds.
      expect(runner.asked[0]).toMatchObject({ program: 'claude', args: ['--version'], timeoutMs: 5_000 });
    } finally {
      await slow.cleanup();
    }
  });

  // Installed and connected are independent. Codex has a configuration naming the server but no
  // program, so it is connected yet not installed; Cursor has its folder but no configuration
  // file, so it is the other way round.
  it('finds file agents by their folders and connected ones by their files', async () => {
    await mkdir(join(place.home, '.cursor'));
    await mkdir(join(place.home, '.gemini', 'config'), { recursive: true });
    await writeFile(
      join(place.home, '.gemini', 'config', 'mcp_config.json'),
      '{"mcpServers":{"pravane":{"command":"node","args":["x.js"]}}}',
    );
    await mkdir(join(place.home, '.codex'));
    await writeFile(join(place.home, '.codex', 'config.toml'), '[mcp_servers.pravane]\ncommand = "node"\n');
    const statuses = await detectAgents(place.context);
    expect(statuses.map((status) => [status.id, status.installed, status.connected])).toEqual([
      ['claude-code', false, false],
      ['claude-desktop', false, false],
      ['codex', false, true],
      ['antigravity', true, true],
      ['cursor', true, false],
    ]);
  });

  it('lists nothing and starts nothing in the sandboxed build', async () => {
    const runner = recordingRunner();
    const sandboxed = await agentsHome({ channel: 'mas', run: runner.run });
    try {
      expect(await detectAgents(sandboxed.context)).toEqual([]);
      // An empty list alone could also come from failed probes; this shows that no program was
      // asked for at all.
      expect(runner.asked).toEqual([]);
    } finally {
      await sandboxed.cleanup();
    }
  });
});
