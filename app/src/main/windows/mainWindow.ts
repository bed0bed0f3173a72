import type { DesktopShell, ShellWindow, WindowOptions } from '../shell/types.js';
import { setUpCloseHandshake } from './closeHandshake.js';
import { WINDOW_BACKGROUND } from './splash.js';

export const FIRST_PAGE = 'app://local/index.html';

export function mainWindowOptions(platform: NodeJS.Platform, preloadPath: string): WindowOptions {
  return {
    width: 1440,
    height: 900,
    minWidth: 1024,
    minHeight: 700,
    backgroundColor: WINDOW_BACKGROUND,
    show: false,
    ...(platform === 'darwin'
      ? { titleBarStyle: 'hiddenInset' as const, trafficLightPosition: { x: 16, y: 16 } }
      : {}),
    webPreferences: { preload: preloadPath, sandbox: true, contextIsolation: true, nodeIntegration: false },
  };
}

/** Whether a page may navigate to the URL: only within the app scheme. */
export function mayNavigate(url: string): boolean {
  return url.startsWith('app://');
}

function isWebUrl(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/**
 * Addresses the system may open for the page. Other schemes (file:, custom handlers) would let page content
 * start programs or open local files, so they are dropped.
 */
export function mayOpenExternally(url: string): boolean {
  return isWebUrl(url) || url.startsWith('mailto:');
}

export interface MainWindowOptions {
  shell: DesktopShell;
  preloadPath: string;
  hidden: boolean;
  /** Called once, the first time the window is ready to show. */
  onFirstReady?: () => void;
}

/** Creates the main window with its close handshake and link rules, and starts loading the page. */
export function createWindow({ shell, preloadPath, hidden, onFirstReady }: MainWindowOptions): ShellWindow {
  const window = shell.createWindow(mainWindowOptions(shell.platform, preloadPath));
  window.once('ready-to-show', () => {
    if (!hidden) window.show();
    onFirstReady?.();
  });
  setUpCloseHandshake(shell, window);

  // New windows are never granted: the operating system opens the address instead.
  window.webContents.setWindowOpenHandler(({ url }) => {
    if (mayOpenExternally(url)) void shell.opener.openExternal(url).catch(() => undefined);
    return { action: 'deny' };
  });
  window.webContents.on('will-navigate', (event, url) => {
    if (mayNavigate(url)) return;
    event.preventDefault();
    if (isWebUrl(url)) void shell.opener.openExternal(url).catch(() => undefined);
  });

  void window.loadURL(FIRST_PAGE).catch(() => undefined);
  return window;
}
