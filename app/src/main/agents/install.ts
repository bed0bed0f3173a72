import { isSandboxed } from '../sandboxPolicy.js';
import { access } from 'node:fs/promises';
import type { RunResult } from '../process/runProgram.js';
import type { AgentsContext } from './agentsContext.js';
import { AgentsError, SANDBOXED_MESSAGE, unknownAgent } from './agentsErrors.js';
import { AGENTS, findAgent, SERVER_NAME, type Agent, type CliAgent, type FileAgent } from './catalogue.js';
import { backup, isPlainObject, readConfig, writeConfig } from './configFile.js';
import { serverEntry, type ServerEntry, type ServerLaunch } from './serverLaunch.js';

/** What connecting or disconnecting did, for the panel to show. */
export interface WriteResult {
  /** The preview of what was registered; empty for a disconnect. */
  wrote: string;
  via: 'cli' | 'config';
  /** The agent's configuration file. */
  path: string;
  backupPath?: string;
  /** The skill files written (connect only). */
  skills?: string[];
}

export const TOOL_TIMEOUT_MS = 30_000;

/** A tool that refuses to add what it already has has done what was asked. */
const ALREADY_THERE = /already exist|already configured|duplicate/i;
/**
 * A tool that cannot remove what it does not have has done what was asked. Claude Code says "No MCP server
 * named … in user scope", which none of the general phrases cover.
 */
const NOT_THERE = /not found|no such|does not exist|no mcp server named/i;

/** The command line as the panel shows it: the command and its arguments joined by single spaces. */
function commandLine(command: string, args: readonly string[]): string {
  return [command, ...args].join(' ');
}

/** What connecting this agent would do: its tool's command line, or the JSON it would add to its file. */
export function previewOf(agent: Agent, launch: ServerLaunch): string {
  if (agent.kind === 'cli') return commandLine(agent.commands[0] ?? agent.id, agent.addArgs(launch));
  return JSON.stringify({ [agent.serversKey]: { [SERVER_NAME]: serverEntry(launch) } }, null, 2);
}

/** Every agent's preview, by id. */
export function previews(context: AgentsContext, serverPath: string): Record<string, string> {
  const launch = context.launch(serverPath);
  return Object.fromEntries(AGENTS.map((agent) => [agent.id, previewOf(agent, launch)]));
}

/** The agent for an operation that changes something, or the reason there is none. */
function agentFor(context: AgentsContext, agentId: unknown): Agent {
  if (isSandboxed(context)) throw new AgentsError('agents_sandboxed', SANDBOXED_MESSAGE);
  const agent = findAgent(agentId);
  if (!agent) throw unknownAgent(agentId);
  return agent;
}

/** The tool's own words: its error output, else its standard output, else how it ended. */
function toolMessage(command: string, result: RunResult): string {
  if (result.startError) {
    return (result.startError as NodeJS.ErrnoException).code === 'ENOENT'
      ? `${command} was not found on this machine`
      : result.startError.message;
  }
  if (result.timedOut) return `it did not finish within ${TOOL_TIMEOUT_MS / 1000} seconds`;
  const said = result.stderr.trim() || result.stdout.trim();
  return said || `it exited with code ${String(result.code)}`;
}

async function runTool(
  context: AgentsContext,
  agent: CliAgent,
  args: string[],
  acceptable: RegExp,
): Promise<void> {
  const command = agent.commands[0] ?? agent.id;
  const result = await context.run({
    program: command,
    args,
    env: context.toolEnv,
    timeoutMs: TOOL_TIMEOUT_MS,
  });
  if (result.code === 0 && !result.timedOut && !result.startError) return;
  const message = toolMessage(command, result);
  // Only the words of a tool that ran and answered can say the work was already done.
  const answered = !result.startError && !result.timedOut;
  if (answered && acceptable.test(message)) return;
  throw new AgentsError('agent_tool_failed', `\`${commandLine(command, args)}\` failed: ${message}`);
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Backs the file up, then sets our entry in its servers object (or removes it when `entry` is undefined),
 * keeping every other member as it was, and writes the file back in one step.
 */
async function editServers(
  context: AgentsContext,
  agent: FileAgent,
  entry: ServerEntry | undefined,
): Promise<{ path: string; backupPath?: string }> {
  const path = agent.configPath(context);
  const backupPath = await backup(path, context.now());
  const written = backupPath ? { path, backupPath } : { path };
  const config = await readConfig(path);
  const current = config[agent.serversKey];
  // A servers member that is there but is not an object holds no entry of ours, so removing ours leaves it
  // to the user as it is.
  if (entry === undefined && current !== undefined && !isPlainObject(current)) return written;
  const servers = isPlainObject(current) ? { ...current } : {};
  if (entry === undefined) delete servers[SERVER_NAME];
  else servers[SERVER_NAME] = entry;
  config[agent.serversKey] = servers;
  await writeConfig(path, config, context.rename ? { rename: context.rename } : {});
  return written;
}

/** Registers the MCP server with one agent: through its tool, or by editing its file after a backup. */
export async function connect(
  context: AgentsContext,
  agentId: unknown,
  serverPath: string,
): Promise<WriteResult> {
  const agent = agentFor(context, agentId);
  const launch = context.launch(serverPath);
  const wrote = previewOf(agent, launch);
  if (agent.kind === 'cli') {
    await runTool(context, agent, agent.addArgs(launch), ALREADY_THERE);
    return { wrote, via: 'cli', path: agent.configPath(context) };
  }
  return { wrote, via: 'config', ...(await editServers(context, agent, serverEntry(launch))) };
}

/** Removes the MCP server from one agent. A file that does not exist holds nothing to remove and is not created. */
export async function disconnect(context: AgentsContext, agentId: unknown): Promise<WriteResult> {
  const agent = agentFor(context, agentId);
  const path = agent.configPath(context);
  if (agent.kind === 'cli') {
    await runTool(context, agent, agent.removeArgs(), NOT_THERE);
    return { wrote: '', via: 'cli', path };
  }
  if (!(await exists(path))) return { wrote: '', via: 'config', path };
  return { wrote: '', via: 'config', ...(await editServers(context, agent, undefined)) };
}
