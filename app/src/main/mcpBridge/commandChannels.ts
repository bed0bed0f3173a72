import { defineChannel, type ChannelRow } from '../ipc/channel.js';
import { z } from 'zod';
import {
  CANVAS_COMMANDS,
  CommandChannel,
  SHELL_COMMANDS,
  type CommandChannelSpec,
} from './commandChannel.js';

/** The two command channels of one main process: to the canvas page and to the window's shell side. */
export interface CommandChannels {
  canvas: CommandChannel;
  shell: CommandChannel;
}

export function createCommandChannels(): CommandChannels {
  return { canvas: new CommandChannel(CANVAS_COMMANDS), shell: new CommandChannel(SHELL_COMMANDS) };
}

// Anything but a boolean is not a registration; the page's bridge script only ever sends one.
const readyArgs = z.tuple([z.boolean()]);
const replyArgs = z.tuple([z.unknown(), z.unknown()]);

function rowsFor(
  spec: CommandChannelSpec,
  pick: (channels: CommandChannels) => CommandChannel,
): ChannelRow[] {
  return [
    defineChannel({
      channel: spec.ready,
      kind: 'message',
      owner: 'mcpBridge',
      args: readyArgs,
      handle: ({ services }, [ready], event) => pick(services.commandChannels).ready(event.sender, ready),
    }),
    defineChannel({
      channel: spec.reply,
      kind: 'message',
      owner: 'mcpBridge',
      args: replyArgs,
      handle: ({ services }, [id, reply]) => pick(services.commandChannels).reply(id, reply),
    }),
  ];
}

/** The page-to-main messages of both command channels, for the renderer channel table. */
export const mcpChannels: readonly ChannelRow[] = [
  ...rowsFor(CANVAS_COMMANDS, (channels) => channels.canvas),
  ...rowsFor(SHELL_COMMANDS, (channels) => channels.shell),
];
