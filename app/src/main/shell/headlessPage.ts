import { CHANNEL_NAMES } from '../../common/channelNames.js';
import { exposeBridge, type PravaneBridge } from '../../preload/bridge.js';
import type { HeadlessWindow } from './headlessWindow.js';
import type { DesktopShell } from './types.js';

export interface PageDouble {
  readonly window: HeadlessWindow;
  /** The bridge exactly as the canvas page sees it. */
  readonly pravane: PravaneBridge;
  /** Main-to-page messages on a channel, as they arrive. */
  received(channel: string): unknown[][];
}

/**
 * Stands in for the canvas page: runs the real bridge script over the headless window's end of the
 * channels, and records what the main process sends.
 */
export function attachPageDouble(
  window: HeadlessWindow,
  options: { channel?: string; platform?: string } = {},
): PageDouble {
  const ipc = window.webContents.page;
  let world: PravaneBridge | undefined;
  exposeBridge({
    contextBridge: {
      exposeInMainWorld(key, api) {
        if (key === 'pravane') world = api as PravaneBridge;
      },
    },
    ipcRenderer: ipc,
    channel: options.channel ?? 'direct',
    platform: options.platform ?? 'linux',
  });
  const log = new Map<string, unknown[][]>();
  const record = (channel: string) => {
    log.set(channel, []);
    ipc.on(channel, (_event, ...args) => log.get(channel)?.push(args));
  };
  for (const channel of CHANNEL_NAMES.toPage) record(channel);
  return {
    window,
    pravane: world!,
    received: (channel) =>
      log.get(channel) ?? window.webContents.sent.filter((m) => m.channel === channel).map((m) => m.args),
  };
}

/** A bare window of the headless shell showing the URL, with a page double attached (for channel tests). */
export function openPageDouble(shell: DesktopShell, url: string): PageDouble {
  const window = shell.createWindow({
    width: 10,
    height: 10,
    backgroundColor: '#000',
    show: false,
    webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false },
  }) as HeadlessWindow;
  window.webContents.load(url);
  return attachPageDouble(window);
}
