import { APP_NAME, type BuildSettings } from '@pravane/pravdoc';
import { shutdown } from '../boot.js';
import type { ChannelContext } from '../ipc/channel.js';
import type { OpenBridge } from '../mcpBridge/liveStatus.js';
import { bridgeOf, isQuitting, type Phase } from './phase.js';
import { appLocations, type AppLocations } from '../paths.js';
import type { Runtime } from '../runtime.js';
import type { AppServices } from '../services.js';
import type { DesktopShell, ShellWindow } from '../shell/types.js';
import { createWindow } from '../windows/mainWindow.js';
import { createSplash } from '../windows/splash.js';

export interface StartContext {
  shell: DesktopShell;
  settings: BuildSettings;
  env: Readonly<Record<string, string | undefined>>;
  userDataDir: string;
  locations: AppLocations;
  /** Whether the development-only environment variables apply. */
  development: boolean;
  /** What lives for the whole run. */
  services: AppServices;
}

/** The named steps start-up runs; each lives in the module that owns it. */
export interface StartSteps {
  wipeIfRequested(userDataDir: string): void;
  registerSchemes(shell: DesktopShell): void;
  boot(context: StartContext): Promise<Runtime>;
  registerProtocols(runtime: Runtime, context: StartContext): void;
  registerIpc(runtime: Runtime, context: ChannelContext & { locations: AppLocations }): void;
  openMcpBridge(runtime: Runtime, context: StartContext): Promise<OpenBridge | undefined>;
}

export interface MainLog {
  info(line: string): void;
  error(line: string, error?: unknown): void;
}

export interface MainProcessOptions {
  shell: DesktopShell;
  settings: BuildSettings;
  env: Readonly<Record<string, string | undefined>>;
  resourcesPath: string;
  steps: StartSteps;
  /** Built once for this process by whoever starts it; closed by the quit sequence. */
  services: AppServices;
  log: MainLog;
}

export interface MainProcess {
  /** Settles when start-up has finished: the main window exists, or start-up failed (rejects). */
  readonly started: Promise<void>;
  readonly state: {
    readonly runtime: Runtime | undefined;
    readonly quitting: boolean;
    readonly closing: boolean;
    readonly userDataDir: string;
  };
}

/**
 * Start-up, windows and quit. Runs the load-time steps at once (they must precede the shell's ready event),
 * then the ready sequence when the shell is ready.
 */
export function startMainProcess(options: MainProcessOptions): MainProcess {
  const { shell, steps, services, log, settings, env } = options;
  const { app } = shell;
  let phase: Phase = { name: 'booting' };

  // 1. Name first: the default user-data directory is derived from it.
  app.setName(APP_NAME);
  const development = !app.isPackaged;
  if (development && env.PRAVANE_USER_DATA) app.setPath('userData', env.PRAVANE_USER_DATA);
  const userDataDir = app.getPath('userData');
  const hidden = development && Boolean(env.PRAVANE_USER_DATA) && env.PRAVANE_HIDDEN === '1';

  // 2. Before anything opens a file in the user-data directory.
  steps.wipeIfRequested(userDataDir);
  // 3. Privileged schemes must be declared before the shell is ready.
  steps.registerSchemes(shell);
  // 4.
  const locations = appLocations({
    isPackaged: app.isPackaged,
    appPath: app.getAppPath(),
    resourcesPath: options.resourcesPath,
  });
  const context: StartContext = { shell, settings, env, userDataDir, locations, development, services };

  // 5.
  const holdsLock = app.requestSingleInstanceLock();
  if (!holdsLock) {
    app.quit();
  } else {
    app.on('second-instance', () => {
      const [first] = shell.getAllWindows();
      if (!first) return;
      if (first.isMinimized()) first.restore();
      first.focus();
    });
  }

  const openMainWindow = (onFirstReady?: () => void): ShellWindow =>
    createWindow({
      shell,
      preloadPath: locations.preloadPath,
      hidden,
      ...(onFirstReady ? { onFirstReady } : {}),
    });

  async function finishQuit(exitCode = 0): Promise<void> {
    if (phase.name === 'closed' || !phase.runtime) return;
    const { runtime } = phase;
    const opened = bridgeOf(phase);
    phase = { name: 'closed', runtime, quitAsked: isQuitting(phase) };
    try {
      await services.close();
    } catch {
      // What the services hold is going away with the process either way.
    }
    const running = await opened.catch(() => undefined);
    if (running) await running.close().catch(() => undefined);
    try {
      await shutdown(runtime, (line) => log.error(line));
    } catch (error) {
      log.error('Shutdown did not finish cleanly.', error);
    }
    app.exit(exitCode);
  }

  async function ready(): Promise<void> {
    if (!app.hasSingleInstanceLock()) return;
    if (shell.platform !== 'darwin') shell.removeApplicationMenu();
    const splash = createSplash(shell);
    let bridge: OpenBridge | undefined;
    try {
      const runtime = await steps.boot(context);
      phase = { name: 'booting', runtime };
      steps.registerProtocols(runtime, context);
      steps.registerIpc(runtime, { runtime, shell, settings, userDataDir, env, locations, services });
      const bridgeOpening = steps.openMcpBridge(runtime, context);
      phase = { name: 'booting', runtime, bridgeOpening };
      bridge = await bridgeOpening;
      services.bridge.attach(bridge);
    } catch (error) {
      log.error('Pravane could not start.', error);
      // A start that failed must not look like a clean exit, nor leave a process with no window behind.
      // The exit comes first so closing the splash cannot start an ordinary quit meanwhile.
      if (phase.runtime) await finishQuit(1);
      else app.exit(1);
      if (!splash.isDestroyed()) splash.destroy();
      throw error;
    }
    // A quit asked for while the bridge opened has closed the splash and is shutting down: no window now.
    if (phase.name !== 'booting' || !phase.runtime) return;
    phase = { name: 'running', runtime: phase.runtime, bridge };
    openMainWindow(() => {
      if (!splash.isDestroyed()) splash.destroy();
    });
    app.on('activate', () => {
      if (!isQuitting(phase) && shell.getAllWindows().length === 0) openMainWindow();
    });
  }

  // 6.
  const started = holdsLock ? app.whenReady().then(ready) : Promise.resolve();
  started.catch(() => undefined);

  app.on('window-all-closed', () => {
    if (isQuitting(phase)) void finishQuit();
    else if (shell.platform !== 'darwin') app.quit();
  });

  app.on('before-quit', (event) => {
    if (phase.name === 'closed' || !phase.runtime) return;
    event.preventDefault();
    if (phase.name === 'quitting') return;
    phase = { name: 'quitting', runtime: phase.runtime, bridge: bridgeOf(phase) };
    const open = shell.getAllWindows().filter((window) => !window.isDestroyed());
    if (open.length === 0) void finishQuit();
    else for (const window of open) window.close();
  });

  return {
    started,
    state: {
      get runtime() {
        return phase.runtime;
      },
      get quitting() {
        return isQuitting(phase);
      },
      get closing() {
        return phase.name === 'closed';
      },
      userDataDir,
    },
  };
}
