/*
 * Checks that a host built before a bridge is attached asks for the live status at call time, so a
 * bridge attached later shows through the same host without rebuilding it.
 */
import { describe, expect, it } from 'vitest';
import { createBridgeStatus } from '../mcpBridge/liveStatus.js';
import { createAgentsHost } from './agentsHost.js';

describe('the agents host', () => {
  it('reports no connection while the bridge is not running', () => {
    const bridge = createBridgeStatus();
    const host = createAgentsHost('/app/mcp/index.js', bridge);
    expect(host.serverPath()).toBe('/app/mcp/index.js');
    expect(host.live()).toEqual({ connected: false });
    bridge.attach({ live: () => ({ connected: true, client: 'claude-code' }) });
    expect(host.live()).toEqual({ connected: true, client: 'claude-code' });
  });
});
