import { join } from 'node:path';
import type { BuildSettings } from '@pravane/pravdoc';
import { createAgentsContext } from './agents/agentsContext.js';
import { createAgentsHost } from './agents/agentsHost.js';
import { createAgentsService, type AgentsService } from './agents/agentsService.js';
import { launcherFor } from './agents/serverLaunch.js';
import { createClaudeTool, type ClaudeTool } from './agents/claude/tool.js';
import { createCodexService, type CodexService } from './agents/codex/codex.js';
import { createPageCommands, type PageCommands } from './mcpBridge/commandChannel.js';
import { createBridgeStatus, type BridgeStatus } from './mcpBridge/liveStatus.js';
import { appLocations } from './paths.js';
import { relayHostsFrom } from './relays/relayOptions.js';
import { createRelays, type Relays } from './relays/relays.js';
import type { DesktopShell } from './shell/types.js';
import type { Installer } from './updates/installer.js';
import type { UpdateChecks } from './updates/updateChecks.js';
import { createUpdateMembers } from './updates/updateMembers.js';
import { createSignInService, type SignInService } from './signIn/signInService.js';
import { createVideoTools, type VideoTools } from './video/videoTools.js';

/**
 * What lives for the whole run of one main process, built once by start-up and handed to the channel
 * context (`context.services`), the MCP bridge and the plan-text sources. Nothing else keeps state of its
 * own for the run: a capability with long-lived state adds a member here, made by a factory in its own
 * folder, and when the member holds resources, its `close` joins the list that `close()` runs.
 */
export interface AppServices {
  /** The canvas and shell command channels the bridge forwards commands to the page over. */
  readonly pageCommands: PageCommands;
  /** The MCP bridge's live status: connected or not, and the last client it heard. */
  readonly bridge: BridgeStatus;
  /** The Codex session, started on first use. */
  readonly codex: CodexService;
  /** The one Claude tool record: the tool is looked for once per run. */
  readonly claudeTool: ClaudeTool;
  /** The agents panel: detection (its found commands are kept for the run), connecting, the skills. */
  readonly agents: AgentsService;
  /** The provider REST relays, bound to the build's service hosts; they hold nothing between calls. */
  readonly relays: Relays;
  /** The update checks; the launch check runs once per run. */
  readonly updates: UpdateChecks;
  /** The in-place installer and its install state. */
  readonly installer: Installer;
  /** Google and Apple sign-in, with the one Apple sign-in that may be waiting on the product site. */
  readonly signIn: SignInService;
  /** The video tools on the user's ffmpeg, looked for once per run. */
  readonly video: VideoTools;
  /** Ends what the members hold (the Codex child first); called once by the quit sequence. */
  close(): Promise<void>;
}

export interface AppServicesOptions {
  shell: DesktopShell;
  settings: BuildSettings;
  env: Readonly<Record<string, string | undefined>>;
  /** The packaged application's resources, where the MCP program ships; the app's own `resources` folder by default, as the headless run has it. */
  resourcesPath?: string;
  /** The processor architecture and this process's id, for the installer; this process's when not given. */
  arch?: string;
  pid?: number;
}

interface Closable {
  close(): Promise<void>;
}

export function createAppServices({
  shell,
  settings,
  env,
  resourcesPath,
  arch = process.arch,
  pid = process.pid,
}: AppServicesOptions): AppServices {
  const codex = createCodexService({ env });
  const bridge = createBridgeStatus();
  const { app } = shell;
  const { mcpServerPath } = appLocations({
    isPackaged: app.isPackaged,
    appPath: app.getAppPath(),
    resourcesPath: resourcesPath ?? join(app.getAppPath(), 'resources'),
  });
  const signIn = createSignInService({
    settings,
    env,
    development: !shell.app.isPackaged,
    fetch: (url, init) => shell.net.fetch(url, init),
    openBrowser: (url) => shell.opener.openExternal(url),
  });
  const video = createVideoTools({ env, tempDir: shell.app.getPath('temp') });
  // Members that hold resources, closed in this order; one that fails to close does not stop the rest.
  const closable: Closable[] = [codex, { close: async () => signIn.close() }, video];
  return {
    pageCommands: createPageCommands(),
    bridge,
    codex,
    claudeTool: createClaudeTool({
      env,
      settings,
      platform: shell.platform,
      home: shell.app.getPath('home'),
    }),
    agents: createAgentsService({
      context: createAgentsContext({
        home: app.getPath('home'),
        platform: shell.platform,
        env,
        channel: settings.channel,
        launcher: launcherFor(settings.mcpLauncher, app.isPackaged),
        execPath: app.getPath('exe'),
      }),
      host: createAgentsHost(mcpServerPath, bridge),
      showItemInFolder: (path) => shell.opener.showItemInFolder(path),
    }),
    relays: createRelays({ hosts: relayHostsFrom(settings) }),
    ...createUpdateMembers({ shell, settings, arch, pid }),
    signIn,
    video,
    async close() {
      for (const member of closable) await member.close().catch(() => undefined);
    },
  };
}
