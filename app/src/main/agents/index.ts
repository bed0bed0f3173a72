import type { AgentsHost } from './agentsHost.js';
import type { AgentsContext } from './agentsContext.js';
import { detectAgents, type AgentStatus } from './detect.js';
import { connect, disconnect, previews, type WriteResult } from './install.js';
import { installSkill, removeSkill } from './skill.js';

/** The agents panel's view. */
export interface AgentsSnapshot {
  agents: AgentStatus[];
  /** The MCP program's entry file. */
  serverPath: string;
  previews: Record<string, string>;
  /** Whether an MCP client is connected to the bridge now. */
  live: boolean;
  liveClient?: string;
}

/** The statuses, the previews, and the bridge's live status. */
export async function snapshot(context: AgentsContext, host: AgentsHost): Promise<AgentsSnapshot> {
  const serverPath = host.serverPath();
  const agents = await detectAgents(context);
  const live = host.live();
  return {
    agents,
    serverPath,
    previews: previews(context, serverPath),
    live: live.connected,
    ...(live.client ? { liveClient: live.client } : {}),
  };
}

/** Connects one agent, then writes the skills everywhere agents look; a skill not written is left out. */
export async function connectAgent(
  context: AgentsContext,
  host: AgentsHost,
  agentId: unknown,
): Promise<WriteResult> {
  const result = await connect(context, agentId, host.serverPath());
  return { ...result, skills: await installSkill(context) };
}

/** Disconnects one agent; when that leaves none connected, the skills go too. */
export async function disconnectAgent(context: AgentsContext, agentId: unknown): Promise<WriteResult> {
  const result = await disconnect(context, agentId);
  const statuses = await detectAgents(context);
  if (!statuses.some((status) => status.connected)) await removeSkill(context);
  return result;
}
