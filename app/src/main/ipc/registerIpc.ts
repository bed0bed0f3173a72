import type { DesktopShell } from '../shell/types.js';
import type { ChannelContext, ChannelRow } from './channel.js';
import { CHANNEL_TABLE } from './channelTable.js';
import { registerChannels } from './registerChannels.js';

const registered = new WeakSet<DesktopShell>();

/** Registers the renderer channels once per shell, however many windows open later. */
export function registerIpc(context: ChannelContext, rows: readonly ChannelRow[] = CHANNEL_TABLE): void {
  if (registered.has(context.shell)) return;
  registered.add(context.shell);
  registerChannels(context.shell, rows, context);
}
