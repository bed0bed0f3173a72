import { ClaudeError } from './errors.js';
import { isSandboxed, sandboxedReason } from '../../sandboxPolicy.js';
import type { ClaudeTool } from './tool.js';

export const CLAUDE_DEFAULT_MODEL = 'sonnet';

/** The models the Claude panel offers, in the order shown. */
export const CLAUDE_MODELS: readonly { id: string; label: string; note: string }[] = Object.freeze([
  { id: 'sonnet', label: 'Claude Sonnet', note: 'The default. Quick, and good at plans.' },
  { id: 'opus', label: 'Claude Opus', note: 'Slower, and better on a large graph.' },
  { id: 'fable', label: 'Claude Fable', note: 'The newest. Try it when a plan comes out flat.' },
]);

export interface ClaudeMessage {
  /** "user" is the user; any other role is the assistant. */
  role: string;
  content?: string;
}

export interface ClaudeTextRequest {
  system: string;
  messages: readonly ClaudeMessage[];
  model?: string;
}

/** A model id from the list, else the default: an unknown id would make the tool fail the turn. */
export function claudeModelFor(model: string | undefined): string {
  return CLAUDE_MODELS.some((entry) => entry.id === model) ? (model as string) : CLAUDE_DEFAULT_MODEL;
}

/**
 * The conversation as one prompt for print mode, which takes a single input. A lone message goes as it is;
 * a longer conversation is written out turn by turn with who said it.
 */
export function claudePrompt(messages: readonly ClaudeMessage[]): string {
  if (messages.length === 1) return messages[0]?.content ?? '';
  return messages
    .map((message) => `${message.role === 'user' ? 'User' : 'Assistant'}: ${message.content ?? ''}`)
    .join('\n\n');
}

/**
 * The print-mode arguments of one turn. `--strict-mcp-config` keeps the user's own MCP servers, this
 * application's included, out of the turn.
 */
export function claudeTextArgs(model: string, system: string): string[] {
  return [
    '-p',
    '--output-format',
    'json',
    '--model',
    model,
    '--append-system-prompt',
    system,
    '--restricted',
    '--strict-mcp-config',
  ];
}

/**
 * One text turn. No status check comes first: a missing tool or a signed-out account shows in the
 * run's own answer. Fails with a `ClaudeError` whose message is for the user.
 */
export async function generateClaudeText(
  tool: ClaudeTool,
  request: ClaudeTextRequest,
): Promise<{ text: string }> {
  if (isSandboxed(tool.settings))
    throw new ClaudeError('sandboxed', sandboxedReason('Claude', tool.settings.siteUrl));
  const run = await tool.run(
    claudeTextArgs(claudeModelFor(request.model), request.system),
    claudePrompt(request.messages),
  );
  if (!run.ok) throw new ClaudeError(run.failure, run.text);
  return { text: run.text };
}
