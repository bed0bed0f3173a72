import { isSandboxed } from '../sandboxPolicy.js';
import { readFile } from 'node:fs/promises';
import type { AgentsContext } from './agentsContext.js';
import { AGENTS, SERVER_NAME, type FileAgent } from './catalogue.js';
import { backup, isPlainObject, readConfig, writeConfig } from './configFile.js';
import { namesServer } from './detect.js';
import { serverEntry, type ServerEntry } from './serverLaunch.js';

/** The file name at the end of a path written on any platform. */
function fileName(path: string): string {
  return path.split(/[\\/]/).at(-1) ?? '';
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Whether an entry is one this application wrote for an earlier build: exactly the members we write, still
 * launching a program file of our entry file's name, but with another launch program or entry file (the
 * application moved or was updated). An entry the user gave members of their own, or changed in members
 * other than those two, is theirs.
 */
export function isOutdatedEntry(entry: unknown, current: ServerEntry): boolean {
  if (!isPlainObject(entry) || sameJson(entry, current)) return false;
  const members = Object.keys(current);
  if (!sameJson(Object.keys(entry).sort(), [...members].sort())) return false;
  const others = members.filter((member) => member !== 'command' && member !== 'args');
  if (!others.every((member) => sameJson(entry[member], current[member as keyof ServerEntry]))) return false;
  if (typeof entry.command !== 'string' || !Array.isArray(entry.args)) return false;
  const last: unknown = entry.args.at(-1);
  return typeof last === 'string' && fileName(last) === fileName(current.args.at(-1) ?? '');
}

async function refreshOne(
  context: AgentsContext,
  agent: FileAgent,
  current: ServerEntry,
): Promise<string | undefined> {
  const path = agent.configPath(context);
  try {
    if (!namesServer(await readFile(path, 'utf8'))) return undefined;
    const config = await readConfig(path);
    const servers = config[agent.serversKey];
    if (!isPlainObject(servers) || !isOutdatedEntry(servers[SERVER_NAME], current)) return undefined;
    await backup(path, context.now());
    config[agent.serversKey] = { ...servers, [SERVER_NAME]: current };
    await writeConfig(path, config, context.rename ? { rename: context.rename } : {});
    return path;
  } catch {
    // A file that cannot be read or written now is looked at again at the next start.
    return undefined;
  }
}

/**
 * Brings connected file agents' entries up to this build's launch, as skills are brought up to date at
 * every start of the bridge. Answers the files changed; never fails.
 */
export async function refreshEntries(context: AgentsContext, serverPath: string): Promise<string[]> {
  if (isSandboxed(context)) return [];
  const current = serverEntry(context.launch(serverPath));
  const files = AGENTS.filter((agent): agent is FileAgent => agent.kind === 'file');
  const changed = await Promise.all(files.map((agent) => refreshOne(context, agent, current)));
  return changed.filter((path): path is string => path !== undefined);
}
