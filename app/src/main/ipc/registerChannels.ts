import { isSandboxed } from '../sandboxPolicy.js';
import type { DesktopShell, IpcEvent } from '../shell/types.js';
import type { ChannelContext, ChannelRow } from './channel.js';
import { parseChannelArgs } from './channelArgs.js';
import { ForeignSenderError, isOwnPage } from './senderCheck.js';

/**
 * One call of a row once its sender is known to be our page: the arguments checked against the row's
 * tuple, then the sandboxed build's fixed answer where the row has one, else the row's handler.
 */
export function answerRow(
  row: ChannelRow,
  context: ChannelContext,
  rawArgs: readonly unknown[],
  event: IpcEvent,
): unknown {
  return runRow(row, context, rowArgs(row, rawArgs), event);
}

function rowArgs(row: ChannelRow, rawArgs: readonly unknown[]): readonly unknown[] {
  return parseChannelArgs(row.channel, row.args, rawArgs, row.args.def.items.length);
}

function runRow(
  row: ChannelRow,
  context: ChannelContext,
  args: readonly unknown[],
  event: IpcEvent,
): unknown {
  if (row.sandboxed && isSandboxed(context.settings)) return row.sandboxed(context, args);
  return row.handle(context, args, event);
}

/**
 * Registers every row of the table once. The sender is checked before any argument is read: invokes from
 * elsewhere fail, one-way messages from elsewhere, or with arguments that do not fit, are dropped.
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
      shell.ipc.handle(row.channel, async (event, ...args) => {
        if (!isOwnPage(event)) throw new ForeignSenderError(row.channel);
        return answerRow(row, context, args, event);
      });
    } else {
      shell.ipc.on(row.channel, (event, ...args) => {
        if (!isOwnPage(event)) return;
        let parsed: readonly unknown[];
        try {
          parsed = rowArgs(row, args);
        } catch {
          // A message has no answer to carry a failure; one that does not fit its channel is dropped.
          return;
        }
        runRow(row, context, parsed, event);
      });
    }
  }
}
