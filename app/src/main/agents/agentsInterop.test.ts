/*
 * Runs the real command-line tools in temporary homes and checks that the configuration each one
 * writes can start the MCP server. A shared setup opens the offline network and bundles the server
 * once; each suite then makes a home with its tool linked in, connects, reads the written file,
 * launches the server and disconnects. The tests of a suite share that home and must run in order,
 * because the disconnect test removes what the connect test registered.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { McpLauncher } from '@pravane/pravdoc';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runProgram, type RunResult } from '../process/runProgram.js';
import { createAgentsContext, type AgentsContext } from './agentsContext.js';
import { detectAgents } from './detect.js';
import { connect, disconnect } from './install.js';
import { offlineNetwork, type OfflineNetwork } from './__fixtures__/offlineNetwork.js';

// The real command-line tools, as `node scripts/installClaudeCode.mjs` and `node scripts/installCodex.mjs`
// leave them in the tool cache, each in a home of its own with the network pointed at a sink. Where a tool
// has not been installed its suite is skipped; CI installs both first.
const cacheRoot = process.env.PRAVANE_TOOL_CACHE ?? join(homedir(), '.cache', 'pravane-tools');
/**
 * The file is called `claude.exe` even though its suite runs on Unix only. `toolHome` links it
 * under the plain name `claude`, which is the command the catalogue probes for.
 */
const REAL_CLAUDE = join(
  cacheRoot,
  'claude-code',
  'node_modules',
  '@anthropic-ai',
  'claude-code',
  'bin',
  'claude.exe',
);
const REAL_CODEX = join(cacheRoot, 'codex', 'node_modules', '.bin', 'codex');
/**
 * The homes below join `PATH` with colons and link the tools without an extension, so the suites
 * need a Unix system.
 */
const unix = process.platform !== 'win32';
/**
 * Four levels up from `app/src/main/agents` is the repository root, which also holds
 * `mcp/src/index.ts`.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');

let network: OfflineNetwork;
let programDir: string;
let serverPath: string;

beforeAll(async () => {
  network = await offlineNetwork();
  programDir = await mkdtemp(join(tmpdir(), 'pravane-interop-mcp-'));
  serverPath = join(programDir, 'mcp', 'index.js');
  // Bundling puts the server's imports into the one output file, since the temporary folder gets
  // no `node_modules` to resolve them from.
  await build({
    entryPoints: [join(repo, 'mcp', 'src', 'index.ts')],
    outfile: serverPath,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
  });
});

afterAll(async () => {
  await network?.close();
  await rm(programDir, { recursive: true, force: true });
});

interface ToolHome {
  home: string;
  context: AgentsContext;
  /** What the tool answered, run by run. */
  runs: RunResult[];
}

/** A home whose .local/bin holds the real tool under its usual name. */
async function toolHome(command: string, real: string, launcher: McpLauncher): Promise<ToolHome> {
  const home = await mkdtemp(join(tmpdir(), `pravane-interop-${command}-`));
  const bin = join(home, '.local', 'bin');
  await mkdir(bin, { recursive: true });
  // The `PATH` passed below leaves this folder out, so finding the link relies on the install
  // places that `createAgentsContext` adds for its tools.
  await symlink(real, join(bin, command));
  const runs: RunResult[] = [];
  // `network.env` is spread last, so its variables win over the ones above it. `execPath` is the
  // Node binary running the tests: under the `app` launcher it ignores `ELECTRON_RUN_AS_NODE` and
  // runs the server script all the same.
  const context = createAgentsContext({
    home,
    platform: process.platform,
    env: {
      // The Codex launcher is a Node script that finds `node` on the PATH.
      PATH: `${dirname(process.execPath)}:/usr/bin:/bin`,
      HOME: home,
      CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
      ...network.env,
    },
    channel: 'direct',
    launcher,
    execPath: process.execPath,
    // Keeps every result in the order the programs finished. `connect` and `disconnect` resolve
    // even where the tool exits with 1, so this record is how a test sees what the tool itself
    // answered.
    run: async (options) => {
      const result = await runProgram(options);
      runs.push(result);
      return result;
    },
  });
  return { home, context, runs };
}

/** Starts the server exactly as the agent's configuration says, and asks it for its tools. */
async function toolsOfLaunch(command: string, args: string[], home: string): Promise<string[]> {
  const client = new Client({ name: 'interop-agent', version: '1.0.0' });
  await client.connect(
    new StdioClientTransport({
      command,
      args,
      env: { PATH: `${dirname(process.execPath)}:/usr/bin:/bin`, HOME: home },
      stderr: 'pipe',
    }),
  );
  try {
    return (await client.listTools()).tools.map((tool) => tool.name);
  } finally {
    // Closing the client closes its transport too, which ends the server process, also when
    // listing the tools failed.
    await client.close();
  }
}

/**
 * An agent absent from the listing gives undefined, not false, so a `toBe(false)` check also
 * proves that the agent was still listed.
 */
const connectedOf = async (context: AgentsContext, id: string): Promise<boolean | undefined> =>
  (await detectAgents(context)).find((status) => status.id === id)?.connected;

describe.skipIf(!unix || !existsSync(REAL_CLAUDE))('connecting the real Claude Code', () => {
  let place: ToolHome;

  beforeAll(async () => {
    // Each suite covers one launcher: `app` here, which on Unix registers `/usr/bin/env` with the
    // variable as an argument, and `node` in the Codex suite.
    place = await toolHome('claude', REAL_CLAUDE, 'app');
  });

  afterAll(async () => {
    await rm(place.home, { recursive: true, force: true });
  });

  it('connects twice, the second time over "already exists", and writes a launch that starts the server', async () => {
    const first = await connect(place.context, 'claude-code', serverPath);
    expect(first).toMatchObject({ via: 'cli', path: join(place.home, '.claude.json') });
    await expect(connect(place.context, 'claude-code', serverPath)).resolves.toEqual(first);
    // Looks at the last program run, so it holds only while the add command is the last thing
    // `connect` runs. Exit code 1 here, next to the resolved result above, shows that an existing
    // entry counts as success.
    expect(place.runs.at(-1)).toMatchObject({ code: 1, stderr: expect.stringMatching(/already exists/) });

    const written = JSON.parse(await readFile(join(place.home, '.claude.json'), 'utf8')) as {
      mcpServers: Record<string, { command: string; args: string[] }>;
    };
    const entry = written.mcpServers.pravane;
    // `toMatchObject` leaves room for members the tool adds itself, but `args` must match in
    // length and order.
    expect(entry).toMatchObject({
      command: '/usr/bin/env',
      args: ['ELECTRON_RUN_AS_NODE=1', process.execPath, serverPath],
    });
    expect(await connectedOf(place.context, 'claude-code')).toBe(true);
    // A missing entry has already failed the check above, so the fallbacks only satisfy the types.
    expect(await toolsOfLaunch(entry?.command ?? '', entry?.args ?? [], place.home)).toContain(
      'pravane_status',
    );
  });

  it('disconnects twice, the second time over "no such server"', async () => {
    await expect(disconnect(place.context, 'claude-code')).resolves.toMatchObject({ via: 'cli', wrote: '' });
    await expect(disconnect(place.context, 'claude-code')).resolves.toMatchObject({ via: 'cli', wrote: '' });
    // Removing an entry that is gone makes the tool exit with 1, and `disconnect` still resolves,
    // which makes it repeatable.
    expect(place.runs.at(-1)).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/No MCP server named/),
    });
    expect(await connectedOf(place.context, 'claude-code')).toBe(false);
  });
});

describe.skipIf(!unix || !existsSync(REAL_CODEX))('connecting the real Codex', () => {
  let place: ToolHome;

  beforeAll(async () => {
    place = await toolHome('codex', REAL_CODEX, 'node');
  });

  afterAll(async () => {
    await rm(place.home, { recursive: true, force: true });
  });

  it('connects twice and writes the launch into its TOML', async () => {
    const first = await connect(place.context, 'codex', serverPath);
    expect(first).toMatchObject({ via: 'cli', path: join(place.home, '.codex', 'config.toml') });
    await expect(connect(place.context, 'codex', serverPath)).resolves.toEqual(first);

    const toml = await readFile(join(place.home, '.codex', 'config.toml'), 'utf8');
    expect(toml).toContain('[mcp_servers.pravane]');
    // The `m` flag ties `^` and `$` to line ends, so the command has to be a whole line of the
    // file.
    expect(toml).toMatch(/^command = "node"$/m);
    // For a plain path, JSON quoting gives the same text as a TOML basic string, so the expected
    // value can be built this way.
    expect(toml).toContain(`args = [${JSON.stringify(serverPath)}]`);
    expect(await connectedOf(place.context, 'codex')).toBe(true);
    // The launch is spelled out instead of parsed from the TOML; the checks above have already
    // shown that the file holds this command and argument.
    expect(await toolsOfLaunch('node', [serverPath], place.home)).toContain('canvas_state');
  });

  it('disconnects twice, the second time with nothing to remove', async () => {
    await expect(disconnect(place.context, 'codex')).resolves.toMatchObject({ via: 'cli' });
    await expect(disconnect(place.context, 'codex')).resolves.toMatchObject({ via: 'cli' });
    expect(await connectedOf(place.context, 'codex')).toBe(false);
  });
});
