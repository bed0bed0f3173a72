import type { StartContext } from '../lifecycle/mainProcess.js';
import type { Runtime } from '../runtime.js';
import { isSandboxed } from '../sandboxPolicy.js';
import { createBridgeHost, type BridgeHost } from './bridgeHost.js';
import type { OpenBridge } from './liveStatus.js';
import { listenBridge, type McpBridge } from './server.js';
import { socketPathFor } from './socketPath.js';
import { createVerbTable } from './verbTable.js';

export { createVerbTable } from './verbTable.js';
export { socketPathFor } from './socketPath.js';
export { RENDERER_TIMEOUT_MS } from './commandChannel.js';
export { expectOk } from './expectOk.js';
export type { McpBridge } from './server.js';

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
    commands: context.services.pageCommands,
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
    return { live: () => bridge.live(), close: () => bridge.close() };
  } catch (error) {
    log.error('MCP bridge could not start; MCP tools will be unavailable.', error);
    return undefined;
  }
}
