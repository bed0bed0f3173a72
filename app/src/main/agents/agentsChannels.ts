import { z } from 'zod';
import { defineChannel, NO_ARGS, type ChannelRow } from '../ipc/channel.js';
import { AgentsError, SANDBOXED_MESSAGE } from './agentsErrors.js';

/** The page names an agent by its catalogue id and nothing else: never a path, never a command. */
const agentId = z.tuple([z.string().max(100)]);

/** The store build's answer to every change: it starts no programs and writes no agent's files. */
const sandboxed = (): never => {
  throw new AgentsError('agents_sandboxed', SANDBOXED_MESSAGE);
};

/** The agents panel: which coding agents are here and know the MCP server, and connecting them. */
export const agentsChannels: readonly ChannelRow[] = [
  defineChannel({
    channel: 'pravane:agents.list',
    kind: 'invoke',
    owner: 'agents',
    args: NO_ARGS,
    // The store build lists no agents and probes for none; the rest of the view stays as it is.
    handle: ({ services }) => services.agents.list(),
  }),
  defineChannel({
    channel: 'pravane:agents.connect',
    kind: 'invoke',
    owner: 'agents',
    args: agentId,
    sandboxed,
    handle: ({ services }, [id]) => services.agents.connect(id),
  }),
  defineChannel({
    channel: 'pravane:agents.disconnect',
    kind: 'invoke',
    owner: 'agents',
    args: agentId,
    sandboxed,
    handle: ({ services }, [id]) => services.agents.disconnect(id),
  }),
  defineChannel({
    channel: 'pravane:agents.reveal',
    kind: 'invoke',
    owner: 'agents',
    args: agentId,
    sandboxed,
    handle: ({ services }, [id]) => services.agents.reveal(id),
  }),
];
