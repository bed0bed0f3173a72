import { z } from 'zod';
import { defineChannel, type ChannelRow } from '../ipc/channel.js';
import {
  CANVAS_COMMANDS,
  SHELL_COMMANDS,
  type CommandChannel,
  type CommandChannelSpec,
  type PageCommands,
} from './commandChannel.js';

// Anything but a boolean is not a registration; the page's bridge script only ever sends one.
const readyArgs = z.tuple([z.boolean()]);
const replyArgs = z.tuple([z.unknown(), z.unknown()]);

function rowsFor(spec: CommandChannelSpec, pick: (commands: PageCommands) => CommandChannel): ChannelRow[] {
  return [
    defineChannel({
      channel: spec.ready,
      kind: 'message',
      owner: 'mcpBridge',
      args: readyArgs,
      handle: ({ services }, [ready], event) => pick(services.pageCommands).ready(event.sender, ready),
    }),
    defineChannel({
      channel: spec.reply,
      kind: 'message',
      owner: 'mcpBridge',
      args: replyArgs,
      handle: ({ services }, [id, reply]) => pick(services.pageCommands).reply(id, reply),
    }),
  ];
}

/** The page-to-main messages of both command channels: registrations and replies. */
export const mcpBridgeChannels: readonly ChannelRow[] = [
  ...rowsFor(CANVAS_COMMANDS, (commands) => commands.canvas),
  ...rowsFor(SHELL_COMMANDS, (commands) => commands.shell),
];
