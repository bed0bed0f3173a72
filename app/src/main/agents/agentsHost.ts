import type { LiveStatus, LiveStatusSource } from '../mcpBridge/liveStatus.js';

/** What the agent operations need: where the MCP program is, and whether an agent is connected now. */
export interface AgentsHost {
  serverPath(): string;
  /** The bridge's live status; not connected while the bridge is not running. */
  live(): LiveStatus;
}

export function createAgentsHost(serverPath: string, bridge: LiveStatusSource): AgentsHost {
  return {
    serverPath: () => serverPath,
    live() {
      const status = bridge.live();
      return status.client
        ? { connected: status.connected, client: status.client }
        : { connected: status.connected };
    },
  };
}
