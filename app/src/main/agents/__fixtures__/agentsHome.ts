import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createAgentsContext,
  type AgentsContext,
  type AgentsContextOptions,
} from '../agentsContext.js';

export interface AgentsHome {
  home: string;
  /** Where fake tools go: the home's .local/bin, first on the tools' `PATH`. */
  bin: string;
  context: AgentsContext;
  cleanup(): Promise<void>;
}

export const FIXED_NOW = new Date('2026-03-04T05:06:07.089Z');
export const SERVER_PATH = '/opt/Pravane/resources/mcp/index.js';

/** A temporary home directory and an agents context over it, on this machine's real files and processes. */
export async function agentsHome(overrides: Partial<AgentsContextOptions> = {}): Promise<AgentsHome> {
  const home = await mkdtemp(join(tmpdir(), 'pravane-agents-'));
  const bin = join(home, '.local', 'bin');
  const context = createAgentsContext({
    home,
    platform: 'linux',
    env: { PATH: `${bin}:/usr/bin:/bin`, HOME: home },
    channel: 'direct',
    launcher: 'node',
    execPath: '/opt/Pravane/pravane',
    now: () => FIXED_NOW,
    ...overrides,
  });
  return { home, bin, context, cleanup: () => rm(home, { recursive: true, force: true }) };
}
