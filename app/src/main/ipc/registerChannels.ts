import type { DesktopShell } from '../shell/types.js';
import type { ChannelContext, ChannelRow } from './channel.js';
import { ForeignSenderError, isOwnPage } from './senderCheck.js';

/**
 * Registers every row of the table once. The sender is checked before any argument is read: invokes from
 * elsewhere fail, one-way messages from elsewhere are dropped.
 */
export function registerChannels(
  shell: DesktopShell,
  rows: readonly ChannelRow[],
  context: ChannelContext,
): void {
  const seen = new Set<string>();
  for (const row of rows) {
    if (seen.has(row.channel)) throw new Error(`The channel ${row.channel} is in the table twice.`);
    seen.add(row.channel);
    if (row.kind === 'invoke') {
      shell.ipc.handle(row.channel, (event, ...args) => {
        if (!isOwnPage(event)) throw new ForeignSenderError(row.channel);
        return row.handle(context, args, event);
      });
    } else {
      shell.ipc.on(row.channel, (event, ...args) => {
        if (isOwnPage(event)) row.handle(context, args, event);
      });
    }
  }
}
