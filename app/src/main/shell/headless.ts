import { EventEmitter } from 'node:events';
import { homedir, tmpdir } from 'node:os';
import { defaultUserDataDir } from '@pravane/pravdoc';
import { cancellableEvent } from './cancellableEvent.js';
import { HeadlessIpc } from './headlessIpc.js';
import { HeadlessWindow } from './headlessWindow.js';
import { requestInstanceLock, type InstanceLock } from './singleInstanceLock.js';
import type {
  DesktopShell,
  PathName,
  SaveDialogOptions,
  SaveDialogResult,
  SchemePrivileges,
  ShellApp,
  ShellSafeStorage,
  ShellWindow,
  WindowOptions,
} from './types.js';

export interface HeadlessOptions {
  platform?: NodeJS.Platform;
  env?: Readonly<Record<string, string | undefined>>;
  home?: string;
  version?: string;
  isPackaged?: boolean;
  appPath?: string;
  execPath?: string;
  argv?: readonly string[];
  cwd?: string;
  pid?: number;
  /** How the process ends; the real process exit when not given. */
  exit?: (code: number) => void;
  /** How a relaunch starts the next process; recorded only when not given. */
  relaunch?: () => void;
  safeStorage?: ShellSafeStorage;
  /** Called when a window starts loading, so a test can attach its page double. */
  onWindowLoad?: (window: HeadlessWindow, url: string) => void;
  fetch?: typeof fetch;
}

/** OS-protected encryption that is not there: the key then goes to a plain owner-only file. */
export const UNAVAILABLE_SAFE_STORAGE: ShellSafeStorage = {
  isEncryptionAvailable: () => false,
  encryptString: () => {
    throw new Error('Encryption is not available.');
  },
  decryptString: () => {
    throw new Error('Decryption is not available.');
  },
};

export interface HeadlessShell extends DesktopShell {
  readonly kind: 'headless';
  readonly ipc: HeadlessIpc;
  /** Schemes declared privileged, with their privileges. */
  readonly privilegedSchemes: { scheme: string; privileges: SchemePrivileges }[];
  /** Calls the handler installed for the URL's scheme with a real Request. */
  fetchScheme(input: string | Request): Promise<Response>;
  /** Answers for the save dialogs to come; an empty queue answers "cancelled". */
  readonly saveDialogAnswers: SaveDialogResult[];
  readonly saveDialogCalls: { window: ShellWindow | null; options: SaveDialogOptions }[];
  readonly opened: { kind: 'external' | 'path' | 'item'; target: string }[];
  readonly events: { menuRemoved: boolean; relaunches: number; exitCode: number | undefined };
  /** Marks the shell ready (the headless run does so once the entry file has run). */
  emitReady(): void;
  /** What clicking the dock icon does on macOS. */
  emitActivate(): void;
  /** A later start of the application, as the running one hears of it. */
  emitSecondInstance(argv?: string[]): void;
}

/**
 * A plain-Node host for the main process: windows that never reach a screen, channels and scheme handlers
 * in process. Events come in the desktop shell's order, so the start-up, close and quit logic runs unchanged.
 */
export function createHeadlessShell(options: HeadlessOptions = {}): HeadlessShell {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const home = options.home ?? homedir();
  const appEvents = new EventEmitter();
  const ipc = new HeadlessIpc();
  const windows: HeadlessWindow[] = [];
  let nextWindowId = 1;
  const schemeHandlers = new Map<string, (request: Request) => Response | Promise<Response>>();
  const privilegedSchemes: { scheme: string; privileges: SchemePrivileges }[] = [];
  const saveDialogAnswers: SaveDialogResult[] = [];
  const saveDialogCalls: { window: ShellWindow | null; options: SaveDialogOptions }[] = [];
  const opened: { kind: 'external' | 'path' | 'item'; target: string }[] = [];
  const events = { menuRemoved: false, relaunches: 0, exitCode: undefined as number | undefined };
  let name = 'Node';
  const paths = new Map<PathName, string>();
  let lock: InstanceLock | undefined;
  let ready = false;
  let readyResolve!: () => void;
  const readyPromise = new Promise<void>((resolve) => (readyResolve = resolve));
  let exited = false;

  const exit = (code: number): void => {
    if (exited) return;
    exited = true;
    events.exitCode = code;
    const end = options.exit ?? ((c: number) => process.exit(c));
    if (lock && !lock.held) {
      // A later start gives the running one its arguments before it goes.
      void lock.announced.then(() => end(code));
      return;
    }
    lock?.release();
    end(code);
  };

  const pathOf = (which: PathName): string => {
    const set = paths.get(which);
    if (set) return set;
    switch (which) {
      case 'userData':
        return defaultUserDataDir({ platform, home, env, appName: name });
      case 'appData':
        return defaultUserDataDir({ platform, home, env, appName: '' }).replace(/[\\/]$/, '');
      case 'temp':
        return tmpdir();
      case 'home':
        return home;
      case 'exe':
        return options.execPath ?? process.execPath;
    }
  };

  const app: ShellApp = {
    getName: () => name,
    setName: (next) => {
      name = next;
    },
    getVersion: () => options.version ?? '0.0.0',
    isPackaged: options.isPackaged ?? false,
    getPath: pathOf,
    setPath: (which, path) => {
      paths.set(which, path);
    },
    getAppPath: () => options.appPath ?? process.cwd(),
    requestSingleInstanceLock() {
      lock ??= requestInstanceLock({
        userDataDir: pathOf('userData'),
        platform,
        pid: options.pid ?? process.pid,
        argv: options.argv ?? process.argv,
        cwd: options.cwd ?? process.cwd(),
        onSecondInstance: (argv, cwd) => appEvents.emit('second-instance', {}, argv, cwd),
      });
      return lock.held;
    },
    hasSingleInstanceLock: () => lock?.held === true,
    whenReady: () => readyPromise,
    on(event: string, listener: (...args: never[]) => void) {
      appEvents.on(event, listener as unknown as (...args: unknown[]) => void);
    },
    quit() {
      if (exited) return;
      const event = cancellableEvent();
      appEvents.emit('before-quit', event);
      if (event.defaultPrevented) return;
      for (const window of [...windows]) {
        window.close();
        if (!window.isDestroyed()) return;
      }
      exit(0);
    },
    exit,
    relaunch() {
      events.relaunches += 1;
      options.relaunch?.();
    },
  };

  const shell: HeadlessShell = {
    kind: 'headless',
    platform,
    app,
    ipc,
    createWindow(windowOptions: WindowOptions) {
      const window = new HeadlessWindow(
        windowOptions,
        ipc,
        {
          onLoad: (created, url) => options.onWindowLoad?.(created, url),
          onClosed: (closed) => {
            windows.splice(windows.indexOf(closed), 1);
            if (windows.length === 0 && !exited) appEvents.emit('window-all-closed');
          },
        },
        nextWindowId++,
      );
      windows.push(window);
      return window;
    },
    getAllWindows: () => [...windows],
    getFocusedWindow: () => windows.find((window) => window.focused) ?? null,
    removeApplicationMenu() {
      events.menuRemoved = true;
    },
    protocol: {
      registerSchemesAsPrivileged(schemes) {
        if (ready) throw new Error('Schemes must be registered as privileged before the app is ready.');
        privilegedSchemes.push(...schemes);
      },
      handle(scheme, handler) {
        schemeHandlers.set(scheme, handler);
      },
    },
    privilegedSchemes,
    async fetchScheme(input) {
      const request = typeof input === 'string' ? new Request(input) : input;
      const scheme = new URL(request.url).protocol.replace(/:$/, '');
      const handler = schemeHandlers.get(scheme);
      if (!handler) throw new Error(`No handler for the ${scheme} scheme.`);
      return handler(request);
    },
    safeStorage: options.safeStorage ?? UNAVAILABLE_SAFE_STORAGE,
    dialog: {
      async showSaveDialog(window, dialogOptions) {
        saveDialogCalls.push({ window, options: dialogOptions });
        return saveDialogAnswers.shift() ?? { canceled: true };
      },
    },
    saveDialogAnswers,
    saveDialogCalls,
    opener: {
      async openExternal(url) {
        opened.push({ kind: 'external', target: url });
      },
      async openPath(path) {
        opened.push({ kind: 'path', target: path });
        return '';
      },
      showItemInFolder(path) {
        opened.push({ kind: 'item', target: path });
      },
    },
    opened,
    net: { fetch: (input, init) => (options.fetch ?? fetch)(input, init) },
    events,
    emitActivate() {
      appEvents.emit('activate');
    },
    emitSecondInstance(argv = []) {
      appEvents.emit('second-instance', {}, argv, '');
    },
    emitReady() {
      if (ready) return;
      ready = true;
      appEvents.emit('ready');
      readyResolve();
    },
  };
  return shell;
}
