import { z } from 'zod';
import type { ChannelContext, ChannelRow } from '../../ipc/channel.js';
import { parseChannelArgs } from '../../ipc/channelArgs.js';
import { claudeLogin } from './login.js';
import { claudeStatus } from './status.js';
import { CLAUDE_MODELS, generateClaudeText } from './text.js';
import { createClaudeTool, type ClaudeTool } from './tool.js';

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

/** One tool record per registration, so the tool is looked for once per application run. */
const tools = new WeakMap<ChannelContext, ClaudeTool>();

function toolOf(context: ChannelContext): ClaudeTool {
  let tool = tools.get(context);
  if (tool === undefined) {
    tool = createClaudeTool({
      env: context.env,
      settings: context.settings,
      platform: context.shell.platform,
      home: context.shell.app.getPath('home'),
    });
    tools.set(context, tool);
  }
  return tool;
}

/** The Claude panel's and Copilot's operations on the user's Claude plan. */
export const claudeChannels: ChannelRow[] = [
  {
    channel: 'pravane:claude.status',
    kind: 'invoke',
    owner: 'agents/claude',
    handle: (context) => claudeStatus(toolOf(context)),
  },
  {
    channel: 'pravane:claude.models',
    kind: 'invoke',
    owner: 'agents/claude',
    handle: () => CLAUDE_MODELS,
  },
  {
    channel: 'pravane:claude.login',
    kind: 'invoke',
    owner: 'agents/claude',
    handle: (context) => claudeLogin(toolOf(context)),
  },
  {
    channel: 'pravane:claude.text',
    kind: 'invoke',
    owner: 'agents/claude',
    handle(context, args) {
      const [request] = parseChannelArgs(this.channel, textArgs, args, 1);
      return generateClaudeText(toolOf(context), request);
    },
  },
];
