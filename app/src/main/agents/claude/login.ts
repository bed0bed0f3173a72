import { isSandboxed, sandboxedReason } from '../../sandboxPolicy.js';
import type { ClaudeTool } from './tool.js';
import { terminalLaunchPlan } from '../terminalLaunch.js';

export type ClaudeLoginResult = { ok: true } | { ok: false; error: string };

export const LOGIN_MESSAGES = {
  noTerminal: 'Could not find a terminal. Run `claude auth login` yourself.',
  cannotOpen: 'Could not open a terminal.',
} as const;

/**
 * Opens a terminal on the tool's sign-in and answers once it has started; the user finishes in the
 * terminal and the browser, and the panel sees the outcome at its next status check.
 */
export async function claudeLogin(tool: ClaudeTool): Promise<ClaudeLoginResult> {
  if (isSandboxed(tool.settings))
    return { ok: false, error: sandboxedReason('Claude', tool.settings.siteUrl) };
  const plan = terminalLaunchPlan(tool.platform, tool.claudePath(), ['auth', 'login']);
  let lastError: Error | undefined;
  for (const spec of plan.specs) {
    const outcome = await tool.launch(spec, tool.env);
    if (outcome.started) return { ok: true };
    lastError = outcome.error;
  }
  if (plan.searching) return { ok: false, error: LOGIN_MESSAGES.noTerminal };
  return { ok: false, error: lastError?.message || LOGIN_MESSAGES.cannotOpen };
}
