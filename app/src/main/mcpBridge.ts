import type { StartContext } from './lifecycle/mainProcess.js';
import type { Runtime } from './runtime.js';
import { isSandboxed } from './sandboxPolicy.js';
import { createBridgeHost, type BridgeHost } from './mcpBridge/bridgeHost.js';
import type { LiveStatus } from './mcpBridge/liveStatus.js';
import { listenBridge, type McpBridge } from './mcpBridge/server.js';
import { socketPathFor } from './mcpBridge/socketPath.js';
import { createVerbTable } from './mcpBridge/verbTable.js';

export { handleBridgeRequest, type Verb, type VerbTable } from './mcpBridge/dispatch.js';
export { createVerbTable } from './mcpBridge/verbTable.js';
export { createBridgeHost, type BridgeHost, type InjectResult } from './mcpBridge/bridgeHost.js';
export { socketPathFor } from './mcpBridge/socketPath.js';
export { MAX_REQUEST_BYTES } from './mcpBridge/lineReader.js';
export { RENDERER_TIMEOUT_MS } from './mcpBridge/commandChannel.js';
export { BadRequest, optionalStr, str } from './mcpBridge/params.js';
export { expectOk } from './mcpBridge/expectOk.js';
export { mcpChannels, createCommandChannels } from './mcpBridge/commandChannels.js';
export type { McpBridge } from './mcpBridge/server.js';
export type { LiveStatus } from './mcpBridge/liveStatus.js';

export interface BridgeLog {
  info(line: string): void;
  error(line: string, error?: unknown): void;
}

export interface StartBridgeOptions {
  platform?: NodeJS.Platform;
  /**
   * The skills refresher: brings installed skill files (and connected agents' entries) up to date at every
   * bridge start. It runs in the background and its outcome never touches the bridge.
   */
  refreshSkills?: () => Promise<unknown>;
}

/** Builds the verb table, starts refreshing skills without waiting, and listens. Fails when it cannot listen. */
export async function startMcpBridge(
  host: BridgeHost,
  userDataDir: string,
  options: StartBridgeOptions = {},
): Promise<McpBridge> {
  const platform = options.platform ?? process.platform;
  const table = createVerbTable(host);
  if (options.refreshSkills) void options.refreshSkills().catch(() => undefined);
  return listenBridge({ socketPath: socketPathFor(platform, userDataDir), platform, table });
}

/** The bridge as start-up and quit hold it; `live()` feeds the agents panel. */
export interface OpenBridge {
  socketPath: string;
  live(): LiveStatus;
  close(): Promise<void>;
}

export interface OpenBridgeOptions extends StartBridgeOptions {
  log?: BridgeLog;
}

const consoleLog: BridgeLog = {
  info: (line) => process.stdout.write(`${line}\n`),
  error: (line, error) =>
    process.stderr.write(`${line}${error instanceof Error ? ` ${error.message}` : ''}\n`),
};

/**
 * The start-up step: the bridge over the running application, unless the build is the sandboxed store
 * build. Never fails; a bridge that cannot start is logged and left out.
 */
export async function openMcpBridge(
  runtime: Runtime,
  context: Pick<StartContext, 'shell' | 'settings' | 'userDataDir' | 'services'>,
  options: OpenBridgeOptions = {},
): Promise<OpenBridge | undefined> {
  const log = options.log ?? consoleLog;
  const host = createBridgeHost({
    server: runtime.server,
    mediaRoot: runtime.media.root,
    channels: context.services.commandChannels,
    appVersion: context.shell.app.getVersion(),
  });
  if (isSandboxed(context.settings)) {
    log.info('MCP bridge not started: the App Store build is sandboxed.');
    return undefined;
  }
  try {
    const bridge = await startMcpBridge(host, context.userDataDir, {
      platform: context.shell.platform,
      refreshSkills: () => context.services.agents.refresh(),
      ...options,
    });
    log.info(`MCP bridge listening on ${bridge.socketPath}`);
    return { socketPath: bridge.socketPath, live: () => bridge.live(), close: () => bridge.close() };
  } catch (error) {
    log.error('MCP bridge could not start; MCP tools will be unavailable.', error);
    return undefined;
  }
}
