/*
 * Simulates a window and its page in memory, joining the main process to a page double without a
 * screen. Page calls go through the shared in-process channels with an event naming the sender and
 * its current URL, while main-process sends go straight to the listeners the page registered.
 * Loading runs the hook first and announces readiness a turn later. Closing can be cancelled by a
 * listener; destroying cannot, and it shuts the page end before anyone hears of it.
 */
import { EventEmitter } from 'node:events';
import { cancellableEvent } from './cancellableEvent.js';
import type { HeadlessIpc } from './headlessIpc.js';
import type {
  CancellableEvent,
  IpcEvent,
  ShellWebContents,
  ShellWindow,
  WindowOpenDetails,
  WindowOptions,
} from './types.js';

/** What a page double gets: the page's end of the channels, shaped like the shell's `ipcRenderer`. */
export interface PageIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
}

export class HeadlessWebContents implements ShellWebContents {
  readonly id: number;
  readonly #ipc: HeadlessIpc;
  readonly #events = new EventEmitter();
  readonly #pageListeners = new Map<string, Set<(event: unknown, ...args: unknown[]) => void>>();
  #url = '';
  #destroyed = false;
  #openHandler: ((details: WindowOpenDetails) => { action: 'deny' | 'allow' }) | undefined;
  /** Everything sent to the page, for assertions. */
  readonly sent: { channel: string; args: unknown[] }[] = [];

  /** `id` is unique among the shell's pages, as the desktop shell numbers them. */
  constructor(ipc: HeadlessIpc, id: number) {
    // Field initialisers, `page` included, run before this assignment; its arrow functions read
    // the field only when called, so they find it set.
    this.#ipc = ipc;
    this.id = id;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.#destroyed) throw new Error('Object has been destroyed');
    // Recorded before delivery, so a message on a channel without page listeners still shows up
    // here.
    this.sent.push({ channel, args });
    const copy = structuredClone(args);
    // Iterates over a snapshot, so a listener may remove itself or add others during delivery. The
    // listeners of one message share a single clone, separate from the sender's objects.
    for (const listener of [...(this.#pageListeners.get(channel) ?? [])]) listener({}, ...copy);
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  getURL(): string {
    return this.#url;
  }

  setWindowOpenHandler(handler: (details: WindowOpenDetails) => { action: 'deny' | 'allow' }): void {
    this.#openHandler = handler;
  }

  on(event: 'will-navigate', listener: (event: CancellableEvent, url: string) => void): void {
    this.#events.on(event, listener);
  }

  /** The page asks for a new window; answers whether one would open. */
  requestWindow(url: string): 'deny' | 'allow' {
    return this.#openHandler?.({ url }).action ?? 'allow';
  }

  /** The page tries to navigate; answers whether the navigation proceeded. */
  navigate(url: string): boolean {
    // Listeners run synchronously inside `emit`, so their verdict is known on the next line. A
    // prevented navigation leaves the old URL, which later events go on reporting as the sender
    // frame's.
    const event = cancellableEvent();
    this.#events.emit('will-navigate', event, url);
    if (!event.defaultPrevented) this.#url = url;
    return !event.defaultPrevented;
  }

  /**
   * Sets the URL without raising `will-navigate`: loads started by the main process are not
   * subject to the page's navigation check.
   */
  load(url: string): void {
    this.#url = url;
  }

  destroy(): void {
    this.#destroyed = true;
    this.#pageListeners.clear();
  }

  /** The page's end of the channels, as the bridge script sees `ipcRenderer`. */
  readonly page: PageIpc = {
    invoke: (channel, ...args) => this.#ipc.invoke(this.#event(), channel, args),
    send: (channel, ...args) => {
      this.#ipc.emit(this.#event(), channel, args);
    },
    on: (channel, listener) => {
      let set = this.#pageListeners.get(channel);
      if (!set) this.#pageListeners.set(channel, (set = new Set()));
      set.add(listener);
    },
    removeListener: (channel, listener) => {
      this.#pageListeners.get(channel)?.delete(listener);
    },
  };

  /**
   * Built afresh for each message, so the frame URL is the one current at that moment. A destroyed
   * page throws here, before the message reaches a handler.
   */
  #event(): IpcEvent {
    if (this.#destroyed) throw new Error('The page is gone.');
    return { sender: this, senderFrame: { url: this.#url, isMainFrame: true } };
  }
}

export interface HeadlessWindowHooks {
  /** Called when the window starts loading a URL; a test attaches its page double here. */
  onLoad(window: HeadlessWindow, url: string): void;
  /**
   * Runs once per window, after its own `closed` listeners; the shell then drops the window from
   * its list and may report that all are closed.
   */
  onClosed(window: HeadlessWindow): void;
}

/** A window that never reaches a screen, with the shell's events in the shell's order. */
export class HeadlessWindow implements ShellWindow {
  readonly id: number;
  readonly options: WindowOptions;
  readonly webContents: HeadlessWebContents;
  readonly #events = new EventEmitter();
  readonly #hooks: HeadlessWindowHooks;
  #destroyed = false;
  #minimised = false;
  #shown: boolean;
  #readyShown = false;
  focused = false;

  constructor(options: WindowOptions, ipc: HeadlessIpc, hooks: HeadlessWindowHooks, id: number) {
    this.options = options;
    this.webContents = new HeadlessWebContents(ipc, id);
    this.id = this.webContents.id;
    this.#hooks = hooks;
    this.#shown = options.show;
  }

  async loadURL(url: string): Promise<void> {
    this.webContents.load(url);
    this.#hooks.onLoad(this, url);
    // Yields one turn of the event loop, so a caller can still add a `ready-to-show` listener
    // right after calling this. The window may be destroyed meanwhile, hence the check that
    // follows.
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (this.#destroyed) return;
    // The event fires at most once per window; a second load changes the URL and runs the hook but
    // stays silent here.
    if (!this.#readyShown) {
      this.#readyShown = true;
      this.#events.emit('ready-to-show');
    }
  }

  show(): void {
    this.#shown = true;
    this.#minimised = false;
  }

  get visible(): boolean {
    return this.#shown && !this.#destroyed;
  }

  close(): void {
    if (this.#destroyed) return;
    const event = cancellableEvent();
    this.#events.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.#destroyed) return;
    // Set before any listener runs, so a `closed` listener that calls `close` or `destroy` again
    // returns early and the hook is not run twice.
    this.#destroyed = true;
    this.webContents.destroy();
    this.#events.emit('closed');
    this.#hooks.onClosed(this);
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isMinimized(): boolean {
    return this.#minimised;
  }

  minimize(): void {
    this.#minimised = true;
  }

  restore(): void {
    this.#minimised = false;
  }

  focus(): void {
    this.focused = true;
  }

  on(event: string, listener: (...args: never[]) => void): void {
    this.#events.on(event, listener as unknown as (...args: unknown[]) => void);
  }

  once(event: string, listener: (...args: never[]) => void): void {
    this.#events.once(event, listener as unknown as (...args: unknown[]) => void);
  }
}
