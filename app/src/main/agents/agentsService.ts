import { isSandboxed } from '../sandboxPolicy.js';
import type { AgentsHost } from './agentsHost.js';
import type { AgentsContext } from './agentsContext.js';
import { AgentsError, SANDBOXED_MESSAGE } from './agentsErrors.js';
import { configPathOf } from './catalogue.js';
import { connectAgent, disconnectAgent, snapshot, type AgentsSnapshot } from './index.js';
import type { WriteResult } from './install.js';
import { refreshEntries } from './refreshEntries.js';
import { refreshSkills } from './skill.js';

/** The agents panel's operations for one application run. */
export interface AgentsService {
  list(): Promise<AgentsSnapshot>;
  connect(agentId: unknown): Promise<WriteResult>;
  disconnect(agentId: unknown): Promise<WriteResult>;
  /** Shows the agent's configuration file in the file manager; nothing for an id the catalogue lacks. */
  reveal(agentId: unknown): void;
  /**
   * Run at every start of the bridge: installed skills and connected file agents' entries brought up to
   * this build. Never fails.
   */
  refresh(): Promise<{ skills: string[]; entries: string[] }>;
}

export interface AgentsServiceOptions {
  context: AgentsContext;
  host: AgentsHost;
  showItemInFolder(path: string): void;
}

export function createAgentsService({
  context,
  host,
  showItemInFolder,
}: AgentsServiceOptions): AgentsService {
  // Changes run one after another, so a second press while the first is still writing a file (or two
  // agents whose disconnects both look for what stays connected) never interleave.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    list: () => snapshot(context, host),
    connect: (agentId) => inTurn(() => connectAgent(context, host, agentId)),
    disconnect: (agentId) => inTurn(() => disconnectAgent(context, agentId)),
    reveal(agentId) {
      if (isSandboxed(context)) throw new AgentsError('agents_sandboxed', SANDBOXED_MESSAGE);
      const path = configPathOf(agentId, context);
      if (path) showItemInFolder(path);
    },
    refresh: () =>
      inTurn(async () => {
        if (isSandboxed(context)) return { skills: [], entries: [] };
        const [skills, entries] = await Promise.all([
          refreshSkills(context).catch(() => []),
          refreshEntries(context, host.serverPath()),
        ]);
        return { skills, entries };
      }),
  };
}
