import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claudeStatus } from './status.js';
import { generateClaudeText } from './text.js';
import { createClaudeTool, type ClaudeTool } from './tool.js';
import { offlineNetwork, type OfflineNetwork } from '../__fixtures__/offlineNetwork.js';

// The real command line, as `node scripts/installClaudeCode.mjs` leaves it in the tool cache. Where it has
// not been installed the suite is skipped; CI installs it first.
const cacheRoot = process.env.PRAVANE_TOOL_CACHE ?? join(homedir(), '.cache', 'pravane-tools');
const REAL_CLAUDE = join(
  cacheRoot,
  'claude-code',
  'node_modules',
  '@anthropic-ai',
  'claude-code',
  'bin',
  'claude.exe',
);

describe.skipIf(!existsSync(REAL_CLAUDE) || process.platform === 'win32')(
  'the real Claude Code, signed out',
  () => {
    let home: string;
    let tool: ClaudeTool;
    let network: OfflineNetwork;

    beforeAll(async () => {
      network = await offlineNetwork();
      home = await mkdtemp(join(tmpdir(), 'claude-interop-'));
      await mkdir(join(home, '.local', 'bin'), { recursive: true });
      await symlink(REAL_CLAUDE, join(home, '.local', 'bin', 'claude'));
      tool = createClaudeTool({
        // The tool's own update checks and telemetry stay off; anything else goes to the sink.
        env: {
          PATH: '/usr/bin:/bin',
          HOME: home,
          CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
          ...network.env,
        },
        settings: DEFAULT_BUILD_SETTINGS,
        home,
        // Well inside the test's own time-out, so a tool stuck on the network fails with its message.
        timeoutMs: 20_000,
      });
    });

    afterAll(async () => {
      await network.close();
      await rm(home, { recursive: true, force: true });
    });

    it('is found in the home directory', () => {
      expect(tool.claudePath()).toBe(join(home, '.local', 'bin', 'claude'));
    });

    it('reads the status object the tool prints over several lines before exiting 1', async () => {
      const run = await tool.run(['auth', 'status', '--json'], '');
      expect(run.raw.trim().split('\n').length).toBeGreaterThan(1);
      await expect(claudeStatus(tool)).resolves.toEqual({
        installed: true,
        signedIn: false,
        canChat: false,
        subscription: false,
        reason: 'Not signed in to Claude. Press Sign in, and finish in the window that opens.',
      });
    });

    it("fails a turn with the sign-in text, from the tool's own JSON result", async () => {
      await expect(
        generateClaudeText(tool, {
          system: 'Answer briefly.',
          messages: [{ role: 'user', content: 'Say hello.' }],
        }),
      ).rejects.toMatchObject({
        code: 'not_signed_in',
        message: 'Not signed in to Claude. Open a terminal, run `claude`, then `/login`.',
      });
    });
  },
);
