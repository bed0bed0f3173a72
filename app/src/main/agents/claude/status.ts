import { isSandboxed, sandboxedReason } from '../../sandboxPolicy.js';
import { CLAUDE_MESSAGES } from './parse.js';
import type { ClaudeTool } from './tool.js';

/** The `authMethod` the tool reports for an account signed in with a Claude plan; turns are then on the plan. */
export const CLAUDE_PLAN_AUTH_METHOD = 'claude.ai';

export interface ClaudeStatus {
  installed: boolean;
  signedIn: boolean;
  canChat: boolean;
  email?: string;
  /** Whether turns count against the Claude plan rather than a metered method such as an API key. */
  subscription: boolean;
  reason?: string;
}

export function sandboxedStatus(siteUrl: string): ClaudeStatus {
  return {
    installed: false,
    signedIn: false,
    canChat: false,
    subscription: false,
    reason: sandboxedReason('Claude', siteUrl),
  };
}

export const NOT_INSTALLED_STATUS: ClaudeStatus = Object.freeze({
  installed: false,
  signedIn: false,
  canChat: false,
  subscription: false,
  reason: CLAUDE_MESSAGES.notInstalled,
});

export const SIGNED_OUT_STATUS: ClaudeStatus = Object.freeze({
  installed: true,
  signedIn: false,
  canChat: false,
  subscription: false,
  reason: 'Not signed in to Claude. Press Sign in, and finish in the window that opens.',
});

/**
 * Finds the status object in the output of `claude auth status --json`. The tool pretty-prints it over
 * several lines, possibly after log lines, so each line that opens an object is tried as the start of one
 * JSON value running to the end of the output.
 */
export function findStatusObject(raw: string): Record<string, unknown> | undefined {
  const lines = raw.split('\n');
  let offset = 0;
  for (const line of lines) {
    if (line.trim().startsWith('{')) {
      try {
        return JSON.parse(raw.slice(offset)) as Record<string, unknown>;
      } catch {
        // Not the start of the status object; the next opening line may be.
      }
    }
    offset += line.length + 1;
  }
  return undefined;
}

/** Turns the tool's status output into what the Claude panel shows. */
export function statusFromOutput(raw: string): ClaudeStatus {
  const status = findStatusObject(raw);
  if (status === undefined) return { ...NOT_INSTALLED_STATUS };
  if (!status.loggedIn) return { ...SIGNED_OUT_STATUS };
  return {
    installed: true,
    signedIn: true,
    canChat: true,
    ...(typeof status.email === 'string' ? { email: status.email } : {}),
    subscription: status.authMethod === CLAUDE_PLAN_AUTH_METHOD,
  };
}

/** The Claude panel's status. Signed out, the tool prints its status and exits 1, so only the output is read. */
export async function claudeStatus(tool: ClaudeTool): Promise<ClaudeStatus> {
  if (isSandboxed(tool.settings)) return sandboxedStatus(tool.settings.siteUrl);
  const run = await tool.run(['auth', 'status', '--json'], '');
  return statusFromOutput(run.raw);
}
