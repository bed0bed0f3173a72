import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CodexContext } from './codex.js';
import { codexModels } from './models.js';
import { CodexSession } from './codexSession.js';
import { codexStatus } from './status.js';
import { resolveModel, startThread, userMcpServers } from './thread.js';
import { offlineNetwork, type OfflineNetwork } from '../__fixtures__/offlineNetwork.js';

// The real Codex command line, as `node scripts/installCodex.mjs` leaves it in the tool cache. Where it has
// not been installed the suite is skipped; CI installs it first.
const cacheRoot = process.env.PRAVANE_TOOL_CACHE ?? join(homedir(), '.cache', 'pravane-tools');
const BIN_DIR = join(cacheRoot, 'codex', 'node_modules', '.bin');
/**
 * Worked out while the module loads, because skipIf needs its answer when the suite is declared,
 * before beforeAll runs. Windows is skipped even with Codex installed.
 */
const INSTALLED = existsSync(join(BIN_DIR, 'codex')) && process.platform !== 'win32';

// A signed-out Codex in a home of its own, with two MCP servers of the user's: one addressable, one not.
const CONFIG = `
[mcp_servers.pravane]
command = "node"
args = ["mcp.js"]

[mcp_servers."team.docs"]
command = "node"
args = ["docs.js"]
`;

describe.skipIf(!INSTALLED)('the real Codex app-server', () => {
  let home: string;
  let session: CodexSession;
  let context: CodexContext;
  let network: OfflineNetwork;

  beforeAll(async () => {
    network = await offlineNetwork();
    home = await mkdtemp(join(tmpdir(), 'codex-interop-home-'));
    const codexHome = join(home, '.codex');
    await mkdir(codexHome);
    await writeFile(join(codexHome, 'config.toml'), CONFIG);
    // BIN_DIR leads PATH so the cached Codex is found before any other copy on the machine. The
    // network entries are spread last, so they win over an entry of the same name above them.
    session = new CodexSession({
      env: {
        PATH: `${BIN_DIR}:${process.env.PATH ?? ''}`,
        HOME: home,
        CODEX_HOME: codexHome,
        ...network.env,
      },
      home,
    });
    context = { session, settings: DEFAULT_BUILD_SETTINGS, tempDir: tmpdir(), now: Date.now };
  });

  afterAll(async () => {
    // Codex writes its state into the home folder while it shuts down.
    await session.stop();
    await network.close();
    await rm(home, { recursive: true, force: true });
  });

  it('reports a signed-out account', async () => {
    expect(await codexStatus(context)).toEqual({
      installed: true,
      signedIn: false,
      canGenerateImages: false,
      reason: 'Not signed in to Codex. Run `codex login` and reopen this panel.',
    });
  });

  it('lists its models with the preferred default', async () => {
    const { models, defaultModel } = await codexModels(context);
    // codexModels names a default only if the live list contains it, so this also fails once the
    // installed Codex stops offering that model.
    expect(defaultModel).toBe('gpt-5.6-luna');
    expect(models.find((model) => model.id === 'gpt-5.6-luna')).toMatchObject({ name: expect.any(String) });
  });

  it('starts a thread with our overrides, switching off the addressable MCP server', async () => {
    // The config declares two servers, but the one whose name contains a dot is left out of the
    // result.
    expect(await userMcpServers(session)).toEqual(['pravane']);
    const id = await startThread(session, {
      instructions: 'You have no tools.',
      model: await resolveModel(session, undefined),
      imageGeneration: false,
      cwd: tmpdir(),
    });
    expect(id).toMatch(/\S/);
  });

  it('answers an unknown method with an error', async () => {
    // The pattern requires the rejection to name the method that was asked for, not just to fail.
    await expect(session.request('pravane/unknown', {})).rejects.toThrow(/pravane\/unknown/);
  });
});
