/**
 * The few parts of the desktop shell the main process uses, named as the shell names them, so the
 * production adapter is a pass-through and the headless host can stand in for it in tests and headless runs.
 */

export type PathName = 'userData' | 'temp' | 'home' | 'appData' | 'exe';

/**
 * Shared by quit, close and navigation events: calling preventDefault stops the action that is
 * about to happen.
 */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface ShellApp {
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  readonly isPackaged: boolean;
  getPath(name: PathName): string;
  setPath(name: PathName, path: string): void;
  /** The application's own directory (its code). */
  getAppPath(): string;
  /**
   * False means another instance already holds the lock. That instance then receives
   * 'second-instance' with this process's arguments, and this process should quit.
   */
  requestSingleInstanceLock(): boolean;
  hasSingleInstanceLock(): boolean;
  whenReady(): Promise<void>;
  on(event: 'activate' | 'window-all-closed', listener: () => void): void;
  /**
   * preventDefault here keeps the application running, which leaves time for unfinished work
   * before quit is called again.
   */
  on(event: 'before-quit', listener: (event: CancellableEvent) => void): void;
  on(
    event: 'second-instance',
    listener: (event: unknown, argv: string[], workingDirectory: string) => void,
  ): void;
  quit(): void;
  /**
   * Ends the process without emitting 'before-quit', so work that a listener does there is
   * skipped.
   */
  exit(code: number): void;
  /**
   * Only arranges a new start for when this process ends. Without a quit or exit after it, nothing
   * restarts.
   */
  relaunch(): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  backgroundColor: string;
  /**
   * With false the window stays hidden until show is called. Waiting for 'ready-to-show' first
   * avoids a flash of an empty window.
   */
  show: boolean;
  frame?: boolean;
  resizable?: boolean;
  movable?: boolean;
  skipTaskbar?: boolean;
  title?: string;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  trafficLightPosition?: { x: number; y: number };
  webPreferences: {
    preload?: string;
    sandbox: boolean;
    contextIsolation: boolean;
    nodeIntegration: boolean;
    javascript?: boolean;
  };
}

export interface WindowOpenDetails {
  url: string;
}

export interface ShellWebContents {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
  /**
   * A window can go away during an await, and calls on destroyed contents throw, so check this
   * before a late send.
   */
  isDestroyed(): boolean;
  getURL(): string;
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => { action: 'deny' | 'allow' }): void;
  /**
   * Covers navigation started by the page or the user, not a loadURL call from the main process.
   */
  on(event: 'will-navigate', listener: (event: CancellableEvent, url: string) => void): void;
}

export interface ShellWindow {
  readonly id: number;
  readonly webContents: ShellWebContents;
  loadURL(url: string): Promise<void>;
  show(): void;
  close(): void;
  /**
   * Skips the 'close' event, so a listener there cannot hold the window open. 'closed' still
   * fires.
   */
  destroy(): void;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  on(event: 'ready-to-show' | 'closed', listener: () => void): void;
  on(event: 'close', listener: (event: CancellableEvent) => void): void;
  once(event: 'ready-to-show' | 'closed', listener: () => void): void;
}

/** The frame a renderer message came from. */
export interface SenderFrame {
  readonly url: string;
  /** True for the page's top frame (not an embedded frame). */
  readonly isMainFrame: boolean;
}

export interface IpcEvent {
  readonly sender: ShellWebContents;
  /**
   * Null once the frame has navigated away or been destroyed, so a check on the sender must handle
   * a message without a frame.
   */
  readonly senderFrame: SenderFrame | null;
}

export interface ShellIpc {
  /**
   * A channel takes one handler: registering a second throws until removeHandler has run. The
   * handler's result, awaited if it is a promise, becomes the renderer's reply.
   */
  handle(channel: string, handler: (event: IpcEvent, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): void;
  /**
   * Needs the same function object that was passed to on; an equal-looking new closure removes
   * nothing.
   */
  removeListener(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): void;
}

export interface SchemePrivileges {
  standard?: boolean;
  secure?: boolean;
  supportFetchAPI?: boolean;
  corsEnabled?: boolean;
  stream?: boolean;
  bypassCSP?: boolean;
}

export interface ShellProtocol {
  /**
   * Has to be called before the application is ready, and only once, so all schemes go in a single
   * list.
   */
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void;
  handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
}

export interface ShellSafeStorage {
  /**
   * Check this first: encryptString throws when the system offers no encryption.
   */
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface ShellDialog {
  showSaveDialog(window: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
}

export interface ShellOpener {
  openExternal(url: string): Promise<void>;
  /** Resolves with an error message, or "" on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

export interface ShellNet {
  /**
   * With bypassCustomProtocolHandlers a protocol handler can fetch its own scheme without being
   * called again for the same request.
   */
  fetch(
    input: string | Request,
    init?: RequestInit & { bypassCustomProtocolHandlers?: boolean },
  ): Promise<Response>;
}

export interface DesktopShell {
  readonly kind: 'electron' | 'headless';
  readonly platform: NodeJS.Platform;
  readonly app: ShellApp;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  getFocusedWindow(): ShellWindow | null;
  /** Removes the application menu (the windows then have no menu bar). */
  removeApplicationMenu(): void;
  readonly ipc: ShellIpc;
  readonly protocol: ShellProtocol;
  readonly safeStorage: ShellSafeStorage;
  readonly dialog: ShellDialog;
  readonly opener: ShellOpener;
  readonly net: ShellNet;
}
