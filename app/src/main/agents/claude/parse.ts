import { cutText } from '@pravane/pravdoc';
/** Error answers that mean the account cannot be used until the user signs in again. */
export const NOT_LOGGED_IN = /not logged in|please run \/login|invalid api key|credit balance/i;

export const CLAUDE_MESSAGES = {
  notInstalled: 'Claude Code is not installed. Install it, then sign in.',
  timedOut: 'Claude took too long to answer. Try again.',
  unreadable: 'Claude Code returned nothing readable.',
  notSignedIn: 'Not signed in to Claude. Open a terminal, run `claude`, then `/login`.',
  noAnswer: 'Claude could not answer that.',
} as const;

/** Why a run gave no usable answer, as a stable code. */
export type ClaudeFailure = 'not_installed' | 'timed_out' | 'unreadable' | 'not_signed_in' | 'error_answer';

/**
 * What one run came to. `signedIn` is false only when the run showed the account signed out or the tool
 * missing; when not `ok`, `text` is the message to show.
 */
export type ClaudeAnswer =
  | { ok: true; text: string; signedIn: true }
  | { ok: false; text: string; signedIn: boolean; failure: ClaudeFailure };

/** One run of the tool, with all of standard output as `raw` for the status check. */
export type ClaudeRunResult = ClaudeAnswer & { raw: string };

/** The first 400 characters of standard error are enough to say what went wrong without flooding the page. */
const STDERR_SHOWN = 400;

function lastJsonLine(stdout: string): Record<string, unknown> | undefined {
  const lines = stdout.split('\n');
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    const line = (lines[index] ?? '').trim();
    if (!line.startsWith('{')) continue;
    try {
      return JSON.parse(line) as Record<string, unknown>;
    } catch {
      continue;
    }
  }
  return undefined;
}

/**
 * Reads a print-mode run. The tool may log lines before its JSON result and reports failed turns with a
 * non-zero exit, so the exit code is not looked at: the last JSON line decides.
 */
export function parseRun(stdout: string, stderr: string): ClaudeAnswer {
  const answer = lastJsonLine(stdout);
  if (answer === undefined) {
    const start = cutText(stderr.trim(), STDERR_SHOWN);
    return { ok: false, signedIn: true, text: start || CLAUDE_MESSAGES.unreadable, failure: 'unreadable' };
  }
  const text = typeof answer.result === 'string' ? answer.result.trim() : '';
  if (answer.is_error) {
    if (NOT_LOGGED_IN.test(text)) {
      return { ok: false, signedIn: false, text: CLAUDE_MESSAGES.notSignedIn, failure: 'not_signed_in' };
    }
    return { ok: false, signedIn: true, text: text || CLAUDE_MESSAGES.noAnswer, failure: 'error_answer' };
  }
  return { ok: true, signedIn: true, text };
}
