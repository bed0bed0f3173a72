import type { BuildSettings } from '@pravane/pravdoc';
import type { Runtime } from '../runtime.js';
import type { DesktopShell, IpcEvent } from '../shell/types.js';

/** What every channel handler may use: the running library, the shell and the build's settings. */
export interface ChannelContext {
  runtime: Runtime;
  shell: DesktopShell;
  settings: BuildSettings;
  /** The user-data directory. */
  userDataDir: string;
  /** The process environment, for handlers that start outside programs. */
  env: Readonly<Record<string, string | undefined>>;
}

/**
 * One row of the renderer channel table. `invoke` rows answer the page's `ipcRenderer.invoke`; `message`
 * rows take one-way `ipcRenderer.send` messages. The sender is checked before `handle` runs, so handlers
 * only validate their arguments.
 */
export interface ChannelRow {
  channel: string;
  kind: 'invoke' | 'message';
  /** The module that owns the operation, for reading the table. */
  owner: string;
  handle(context: ChannelContext, args: readonly unknown[], event: IpcEvent): unknown;
}
