import type { MainMessage, PageMessage } from '../../common/channelNames.js';
import { isOwnPage } from '../ipc/senderCheck.js';
import type { DesktopShell, IpcEvent, ShellWindow } from '../shell/types.js';

export const CLOSE_FALLBACK_MS = 4_000;
export const BEFORE_CLOSE: MainMessage = 'pravane:before-close';
export const CLOSE_READY: PageMessage = 'pravane:close-ready';

/**
 * Holds a window's close until its page says its before-close work is done, or 4 s have passed. The page
 * is asked once, however often the user asks the window to close meanwhile.
 */
export function setUpCloseHandshake(shell: DesktopShell, window: ShellWindow): void {
  let rendererCanClose = false;
  let closeRequested = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;

  const closeNow = (): void => {
    rendererCanClose = true;
    clearTimeout(fallback);
    if (!window.isDestroyed()) window.close();
  };

  const onReady = (event: IpcEvent): void => {
    // Only this window's own page may end its handshake (pages are told apart by their stable ids).
    if (event.sender.id !== window.webContents.id || !isOwnPage(event)) return;
    closeNow();
  };
  shell.ipc.on(CLOSE_READY, onReady);

  window.on('close', (event) => {
    if (rendererCanClose || window.webContents.isDestroyed()) return;
    event.preventDefault();
    if (closeRequested) return;
    closeRequested = true;
    window.webContents.send(BEFORE_CLOSE);
    fallback = setTimeout(closeNow, CLOSE_FALLBACK_MS);
  });

  window.on('closed', () => {
    clearTimeout(fallback);
    shell.ipc.removeListener(CLOSE_READY, onReady);
  });
}
