import type { ChannelContext, ChannelRow } from './channel.js';
import { CHANNEL_TABLE } from './channelTable.js';
import { registerChannels } from './registerChannels.js';

/** Registers the renderer channels; start-up calls it once, however many windows open later. */
export function registerIpc(context: ChannelContext, rows: readonly ChannelRow[] = CHANNEL_TABLE): void {
  registerChannels(context.shell, rows, context);
}
