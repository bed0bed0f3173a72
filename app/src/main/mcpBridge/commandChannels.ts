import type { ChannelRow } from '../ipc/channel.js';
import type { DesktopShell } from '../shell/types.js';
import {
  CANVAS_COMMANDS,
  CommandChannel,
  SHELL_COMMANDS,
  type CommandChannelSpec,
} from './commandChannel.js';

/** The two command channels of one main process. */
export interface CommandChannels {
  canvas: CommandChannel;
  shell: CommandChannel;
}

// Keyed by the shell, which lives as long as the main process, so each test app gets channels of its own.
const byShell = new WeakMap<DesktopShell, CommandChannels>();

export function commandChannelsFor(shell: DesktopShell): CommandChannels {
  let channels = byShell.get(shell);
  if (!channels) {
    channels = { canvas: new CommandChannel(CANVAS_COMMANDS), shell: new CommandChannel(SHELL_COMMANDS) };
    byShell.set(shell, channels);
  }
  return channels;
}

function rowsFor(
  spec: CommandChannelSpec,
  pick: (channels: CommandChannels) => CommandChannel,
): ChannelRow[] {
  return [
    {
      channel: spec.ready,
      kind: 'message',
      owner: 'mcpBridge',
      handle: (context, [ready], event) => {
        // Anything but a boolean is not a registration; the page's bridge script only ever sends one.
        if (typeof ready === 'boolean') pick(commandChannelsFor(context.shell)).ready(event.sender, ready);
      },
    },
    {
      channel: spec.reply,
      kind: 'message',
      owner: 'mcpBridge',
      handle: (context, [id, reply]) => pick(commandChannelsFor(context.shell)).reply(id, reply),
    },
  ];
}

/** The page-to-main messages of both command channels, for the renderer channel table. */
export const mcpChannels: readonly ChannelRow[] = [
  ...rowsFor(CANVAS_COMMANDS, (channels) => channels.canvas),
  ...rowsFor(SHELL_COMMANDS, (channels) => channels.shell),
];
