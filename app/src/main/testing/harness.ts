/*
 * Starts the application's main process inside a test, on a headless shell and a temporary home
 * folder. The start-up steps and the shell's callbacks write what happens into shared arrays,
 * which the returned object exposes for assertions. Some steps are only recorded, while boot and
 * the channel registration also do their real work. The start is not awaited, so a test has to
 * wait for the effects it needs, and it calls the clean-up at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { templateDbOptions } from '@pravane/api/testing';
import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from '@pravane/pravdoc';
import { boot } from '../boot.js';
import { registerIpc } from '../ipc/registerIpc.js';
import { startMainProcess, type MainProcess, type StartSteps } from '../lifecycle/mainProcess.js';
import type { MediaStore } from '../media/mediaStore.js';
import { createAppServices, type AppServices } from '../services.js';
import { createHeadlessShell, type HeadlessOptions, type HeadlessShell } from '../shell/headless.js';
import type { HeadlessWindow } from '../shell/headlessWindow.js';
import { attachPageDouble, type PageDouble } from '../shell/headlessPage.js';

export interface TestAppOptions {
  platform?: NodeJS.Platform;
  env?: Record<string, string | undefined>;
  isPackaged?: boolean;
  settings?: BuildSettings;
  /** Start-up steps to use instead of the test defaults. */
  steps?: Partial<StartSteps>;
  headless?: Partial<HeadlessOptions>;
  /** Attach a page double to every window that loads the app page (default true). */
  pages?: boolean;
}

export interface TestApp {
  shell: HeadlessShell;
  main: MainProcess;
  /** The run's services, as start-up handed them to the channels and the bridge. */
  services: AppServices;
  home: string;
  userDataDir: string;
  pages: PageDouble[];
  exits: number[];
  errors: { line: string; error: unknown }[];
  /**
   * Names of the default steps in the order they ran, plus closeServices when the services are
   * closed.
   */
  calls: string[];
  /** Resolves at the next exit of the process. */
  exited(): Promise<number>;
  mainWindow(): HeadlessWindow | undefined;
  cleanup(): void;
}

/** A media store that is only a root, for start-up tests that never touch media. */
function rootOnlyMedia(root: string): MediaStore {
  return { root } as MediaStore;
}

/** Runs the real start-up and quit logic on the headless host, with a real database in a temporary folder. */
export function startTestApp(options: TestAppOptions = {}): TestApp {
  const home = mkdtempSync(join(tmpdir(), 'pravane-app-test-'));
  const userDataDir = join(home, 'user-data');
  const exits: number[] = [];
  const exitWaiters: ((code: number) => void)[] = [];
  const errors: { line: string; error: unknown }[] = [];
  const calls: string[] = [];
  const pages: PageDouble[] = [];
  // Overrides from the headless option are spread last, so a test that passes its own exit or
  // window-load callback replaces the recording done here.
  const shell = createHeadlessShell({
    platform: options.platform ?? 'linux',
    env: {},
    home,
    isPackaged: options.isPackaged ?? false,
    exit: (code) => {
      exits.push(code);
      // Taking the waiters out with splice before resolving them means each one answers to a
      // single exit.
      for (const resolve of exitWaiters.splice(0)) resolve(code);
    },
    onWindowLoad: (window, url) => {
      // Only an explicit false turns the page doubles off, and windows that load other schemes
      // never get one.
      if (options.pages !== false && url.startsWith('app://')) pages.push(attachPageDouble(window));
    },
    ...options.headless,
  });
  const settings = options.settings ?? DEFAULT_BUILD_SETTINGS;
  // A step overridden through the options replaces the whole default, including its entry in the
  // call list.
  const steps: StartSteps = {
    wipeIfRequested: () => calls.push('wipeIfRequested'),
    registerSchemes: () => calls.push('registerSchemes'),
    boot: async (context) => {
      calls.push('boot');
      return boot({
        userDataDir: context.userDataDir,
        isPackaged: shell.app.isPackaged,
        // A fixed 32-byte key keeps the test away from the system's key storage.
        loadKey: async () => ({ key: new Uint8Array(32).fill(1), protectedByOs: false }),
        createMedia: rootOnlyMedia,
        // Fails loudly, so a test that reaches rasterising without its own boot step notices at
        // once.
        rasterise: async () => {
          throw new Error('No rasteriser in this test.');
        },
        logStream: { write: () => true },
        database: await templateDbOptions(),
      });
    },
    registerProtocols: () => calls.push('registerProtocols'),
    registerIpc: (_runtime, context) => {
      calls.push('registerIpc');
      registerIpc(context);
    },
    openMcpBridge: async () => {
      calls.push('openMcpBridge');
      return undefined;
    },
    ...options.steps,
  };
  // A test may override the user data variable here, but the returned userDataDir still names the
  // folder under the temporary home.
  const env = { PRAVANE_USER_DATA: userDataDir, ...options.env };
  const created = createAppServices({ shell, settings, env });
  const services: AppServices = {
    ...created,
    // The wrapper records the call before delegating, so the entry appears even when closing
    // fails.
    close: () => {
      calls.push('closeServices');
      return created.close();
    },
  };
  const main = startMainProcess({
    shell,
    settings,
    env,
    resourcesPath: join(home, 'resources'),
    steps,
    services,
    log: { info: () => undefined, error: (line, error) => errors.push({ line, error }) },
  });
  // Sent after the main process has been set up with its steps. The boot step is asynchronous, so
  // this function returns before it has finished.
  shell.emitReady();
  return {
    shell,
    main,
    services,
    home,
    userDataDir,
    pages,
    exits,
    errors,
    calls,
    // Waits for a future exit only; one that already happened is found in the exits array instead.
    exited: () => new Promise((resolve) => exitWaiters.push(resolve)),
    // The main window is recognised by its width of 1440, so a change to that width must be made
    // here too.
    mainWindow: () =>
      (shell.getAllWindows() as HeadlessWindow[]).find((window) => window.options.width === 1440),
    cleanup: () => rmSync(home, { recursive: true, force: true }),
  };
}
