import { isSandboxed } from '../sandboxPolicy.js';
import { access, readFile, stat } from 'node:fs/promises';
import type { AgentsContext, FoundCommand } from './agentsContext.js';
import { AGENTS, SERVER_NAME, type Agent, type CliAgent } from './catalogue.js';

/** What the panel shows for one agent. */
export interface AgentStatus {
  id: string;
  label: string;
  blurb: string;
  installHint: string;
  installed: boolean;
  command?: string;
  version?: string;
  configPath: string;
  connected: boolean;
}

export const PROBE_TIMEOUT_MS = 5_000;
/** A configuration larger than this is not read to see whether it names the server. */
const MAX_DETECT_BYTES = 64 * 1024 * 1024;

const NAMES_SERVER = new RegExp(`"${SERVER_NAME}"\\s*:`);
const TOML_TABLE = `[mcp_servers.${SERVER_NAME}]`;

/** Whether a configuration's text holds the server: a JSON member named for it, or Codex's TOML table. */
export function namesServer(text: string): boolean {
  return NAMES_SERVER.test(text) || text.includes(TOML_TABLE);
}

/** A file that cannot be read names nothing. */
export async function fileNamesServer(path: string): Promise<boolean> {
  try {
    if ((await stat(path)).size > MAX_DETECT_BYTES) return false;
    return namesServer(await readFile(path, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * The first of the agent's commands that answers `--version` in time, with the first line of what it
 * printed. A found command is remembered; a missing one is looked for again next time.
 */
export async function probeCommand(
  agent: CliAgent,
  context: AgentsContext,
): Promise<FoundCommand | undefined> {
  const known = context.found.get(agent.id);
  if (known) return known;
  for (const command of agent.commands) {
    const result = await context.run({
      program: command,
      args: ['--version'],
      env: context.toolEnv,
      timeoutMs: PROBE_TIMEOUT_MS,
      maxOutputBytes: 64 * 1024,
    });
    if (result.code !== 0 || result.timedOut || result.startError) continue;
    const found = { command, version: result.stdout.trim().split(/\r?\n/)[0] ?? '' };
    context.found.set(agent.id, found);
    return found;
  }
  return undefined;
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

async function statusOf(agent: Agent, context: AgentsContext): Promise<AgentStatus> {
  const configPath = agent.configPath(context);
  const [found, connected] = await Promise.all([
    agent.kind === 'cli'
      ? probeCommand(agent, context)
      : Promise.all(agent.markers(context).map(exists)).then((marks) => marks.some(Boolean)),
    fileNamesServer(configPath),
  ]);
  const base = {
    id: agent.id,
    label: agent.label,
    blurb: agent.blurb,
    installHint: agent.installHint,
    configPath,
    connected,
  };
  if (typeof found === 'boolean') return { ...base, installed: found };
  return found
    ? { ...base, installed: true, command: found.command, version: found.version }
    : { ...base, installed: false };
}

/** Every agent's status, in catalogue order, all looked at side by side; none in the sandboxed build. */
export async function detectAgents(context: AgentsContext): Promise<AgentStatus[]> {
  if (isSandboxed(context)) return [];
  return Promise.all(AGENTS.map((agent) => statusOf(agent, context)));
}
