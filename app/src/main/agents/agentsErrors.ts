/** Why an agent operation did not happen, with a message written for the person in the agents panel. */
export type AgentsErrorCode =
  | 'agents_sandboxed'
  | 'unknown_agent'
  | 'agent_tool_failed'
  | 'config_not_json'
  | 'config_unreadable'
  | 'config_too_large'
  | 'config_unwritable';

export class AgentsError extends Error {
  constructor(
    readonly code: AgentsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AgentsError';
  }
}

export const SANDBOXED_MESSAGE = 'MCP is not available in the App Store build of Pravane.';

export function unknownAgent(agentId: unknown): AgentsError {
  return new AgentsError('unknown_agent', `Unknown agent: ${String(agentId)}`);
}
