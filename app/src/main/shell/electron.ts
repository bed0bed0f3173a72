/*
 * Presents Electron as a DesktopShell: createElectronShell returns one object whose groups forward
 * to the matching Electron modules. Pages and windows are wrapped on their way out, and weak maps
 * give the same Electron object the same wrapper each time. IPC handlers and listeners get a
 * reduced event from ipcEvent, whose sender comes from the same page map. A third weak map ties
 * each IPC listener to the function actually registered, so that it can be removed again.
 */
import * as electron from 'electron';
import type {
  DesktopShell,
  IpcEvent,
  SenderFrame,
  ShellWebContents,
  ShellWindow,
  WindowOptions,
} from './types.js';

// One-line mappings onto the desktop shell: this file cannot run on the build machines, so it holds
// nothing that could be wrong beyond the names it passes through.

// One wrapper per page and per window, so that a message's sender is the same object as the window's
// page: the command channels recognise a page by identity.
const wrappedContents = new WeakMap<electron.WebContents, ShellWebContents>();

/**
 * Returns the page's existing wrapper or makes and records one. The wrapper's closures refer back
 * to the page, which a WeakMap tolerates: once nothing else holds the two, both can be collected.
 */
function wrapContents(contents: electron.WebContents): ShellWebContents {
  const known = wrappedContents.get(contents);
  if (known) return known;
  // Only id is copied now; the address and the destroyed state are asked of Electron on each call.
  const shellContents: ShellWebContents = {
    id: contents.id,
    send: (channel, ...args) => contents.send(channel, ...args),
    isDestroyed: () => contents.isDestroyed(),
    getURL: () => contents.getURL(),
    // The handler sees just the address, and its answer goes back to Electron unchanged as the
    // decision about the new window.
    setWindowOpenHandler: (handler) =>
      contents.setWindowOpenHandler((details) => handler({ url: details.url })),
    // Electron's own event object is passed on, so a listener's preventDefault() acts on the real
    // navigation.
    on: (event, listener) => {
      contents.on(event, (navigation, url) => listener(navigation, url));
    },
  };
  wrappedContents.set(contents, shellContents);
  return shellContents;
}

/**
 * Lets a window from getAllWindows or getFocusedWindow be compared by identity with the one
 * createWindow returned.
 */
const wrappedWindows = new WeakMap<electron.BrowserWindow, ShellWindow>();

function wrapWindow(window: electron.BrowserWindow): ShellWindow {
  const known = wrappedWindows.get(window);
  if (known) return known;
  const shellWindow: ShellWindow = {
    id: window.id,
    webContents: wrapContents(window.webContents),
    loadURL: (url) => window.loadURL(url),
    show: () => window.show(),
    close: () => window.close(),
    destroy: () => window.destroy(),
    isDestroyed: () => window.isDestroyed(),
    isMinimized: () => window.isMinimized(),
    restore: () => window.restore(),
    focus: () => window.focus(),
    // The cast to 'close' only picks one of Electron's typed overloads; at run time the caller's
    // event name is used, and the listener gets Electron's arguments as they come.
    on: (event: string, listener: (...args: never[]) => void) => {
      window.on(event as 'close', listener as unknown as (event: electron.Event) => void);
    },
    once: (event: string, listener: () => void) => {
      window.once(event as 'closed', listener);
    },
  };
  wrappedWindows.set(window, shellWindow);
  return shellWindow;
}

/**
 * Copies url and position into a plain object at once, so later readers never touch a frame that
 * may be gone. A frame without a parent is the page's main frame; an embedded one gives
 * isMainFrame false. Null means the sender cannot be identified.
 */
function senderFrameOf(event: electron.IpcMainEvent | electron.IpcMainInvokeEvent): SenderFrame | null {
  try {
    const frame = event.senderFrame;
    return frame ? { url: frame.url, isMainFrame: frame.parent === null } : null;
  } catch {
    // The shell throws when the frame was disposed before its message is read: it is no page of ours now.
    return null;
  }
}

function ipcEvent(event: electron.IpcMainEvent | electron.IpcMainInvokeEvent): IpcEvent {
  return { sender: wrapContents(event.sender), senderFrame: senderFrameOf(event) };
}

export function createElectronShell(): DesktopShell {
  const { app, BrowserWindow, Menu, ipcMain, protocol, safeStorage, dialog, shell, net } = electron;
  // From the caller's IPC listener to the wrapper registered in its place, which removeListener
  // needs.
  const listeners = new WeakMap<(...args: never[]) => void, (...args: never[]) => void>();
  return {
    kind: 'electron',
    platform: process.platform,
    app: {
      getName: () => app.getName(),
      setName: (name) => app.setName(name),
      getVersion: () => app.getVersion(),
      // A getter, so the value is read from Electron on each access, not fixed when the shell is
      // built.
      get isPackaged() {
        return app.isPackaged;
      },
      getPath: (name) => app.getPath(name),
      setPath: (name, path) => app.setPath(name, path),
      getAppPath: () => app.getAppPath(),
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      hasSingleInstanceLock: () => app.hasSingleInstanceLock(),
      whenReady: () => app.whenReady(),
      on: (event: string, listener: (...args: never[]) => void) => {
        app.on(event as 'activate', listener as unknown as () => void);
      },
      quit: () => app.quit(),
      exit: (code) => app.exit(code),
      relaunch: () => app.relaunch(),
    },
    createWindow: (options: WindowOptions) => wrapWindow(new BrowserWindow(options)),
    getAllWindows: () => BrowserWindow.getAllWindows().map(wrapWindow),
    getFocusedWindow: () => {
      const focused = BrowserWindow.getFocusedWindow();
      return focused ? wrapWindow(focused) : null;
    },
    removeApplicationMenu: () => Menu.setApplicationMenu(null),
    ipc: {
      // What the handler returns, a promise included, goes back to Electron as the reply to the
      // page's invoke.
      handle: (channel, handler) =>
        ipcMain.handle(channel, (event, ...args) => handler(ipcEvent(event), ...args)),
      removeHandler: (channel) => ipcMain.removeHandler(channel),
      on: (channel, listener) => {
        // Electron would hand over its own event, so the caller's listener is registered through
        // this function, which converts the event first.
        const wrappedListener = (event: electron.IpcMainEvent, ...args: unknown[]) =>
          listener(ipcEvent(event), ...args);
        listeners.set(listener as never, wrappedListener as never);
        ipcMain.on(channel, wrappedListener);
      },
      removeListener: (channel, listener) => {
        // Electron removes by function identity and knows only the wrapper. The caller must pass
        // the same function it gave to on(); for an unknown one nothing happens.
        const wrappedListener = listeners.get(listener as never);
        if (wrappedListener) ipcMain.removeListener(channel, wrappedListener as never);
      },
    },
    protocol: {
      registerSchemesAsPrivileged: (schemes) => protocol.registerSchemesAsPrivileged(schemes),
      handle: (scheme, handler) => protocol.handle(scheme, handler),
    },
    safeStorage: {
      // On Linux without a keyring the shell "encrypts" with a fixed built-in password: that is no
      // protection, so it counts as unavailable and the key stays in the owner-only plain file.
      isEncryptionAvailable: () =>
        safeStorage.isEncryptionAvailable() &&
        !(process.platform === 'linux' && safeStorage.getSelectedStorageBackend() === 'basic_text'),
      encryptString: (plain) => safeStorage.encryptString(plain),
      decryptString: (encrypted) => safeStorage.decryptString(encrypted),
    },
    dialog: {
      showSaveDialog: async (window, options) => {
        // Electron's dialog needs the real window, not the wrapper, so it is found again by id. If
        // that window no longer exists, or none was given, the dialog opens without a parent.
        const target = window ? BrowserWindow.fromId(window.id) : null;
        const result = target
          ? await dialog.showSaveDialog(target, options)
          : await dialog.showSaveDialog(options);
        // filePath is present only when there is a path, so callers can test for the member
        // itself.
        return result.filePath
          ? { canceled: result.canceled, filePath: result.filePath }
          : { canceled: result.canceled };
      },
    },
    opener: {
      openExternal: (url) => shell.openExternal(url),
      openPath: (path) => shell.openPath(path),
      showItemInFolder: (path) => shell.showItemInFolder(path),
    },
    net: { fetch: (input, init) => net.fetch(input, init) },
  };
}
