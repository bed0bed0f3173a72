import { z } from 'zod';
import { defineChannel, NO_ARGS, type ChannelRow } from '../../ipc/channel.js';
import { claudeLogin } from './login.js';
import { claudeStatus, sandboxedStatus } from './status.js';
import { CLAUDE_MODELS, generateClaudeText } from './text.js';

const textArgs = z.tuple([
  z.object({
    system: z.string(),
    messages: z.array(z.object({ role: z.string(), content: z.string().optional() })),
    // A page with no model chosen may send null; that runs on the default like any id not in the list.
    model: z
      .string()
      .nullish()
      .transform((model) => model ?? undefined),
  }),
]);

/** The Claude panel's and Copilot's operations on the user's Claude plan. */
export const claudeChannels: readonly ChannelRow[] = [
  defineChannel({
    channel: 'pravane:claude.status',
    kind: 'invoke',
    owner: 'agents/claude',
    args: NO_ARGS,
    sandboxed: ({ settings }) => Promise.resolve(sandboxedStatus(settings.siteUrl)),
    handle: ({ services }) => claudeStatus(services.claudeTool),
  }),
  defineChannel({
    channel: 'pravane:claude.models',
    kind: 'invoke',
    owner: 'agents/claude',
    args: NO_ARGS,
    handle: () => CLAUDE_MODELS,
  }),
  defineChannel({
    channel: 'pravane:claude.login',
    kind: 'invoke',
    owner: 'agents/claude',
    args: NO_ARGS,
    handle: ({ services }) => claudeLogin(services.claudeTool),
  }),
  defineChannel({
    channel: 'pravane:claude.text',
    kind: 'invoke',
    owner: 'agents/claude',
    args: textArgs,
    handle: ({ services }, [request]) => generateClaudeText(services.claudeTool, request),
  }),
];
