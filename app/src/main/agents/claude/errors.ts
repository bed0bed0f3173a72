import type { ClaudeFailure } from './parse.js';

export type ClaudeErrorCode = ClaudeFailure | 'sandboxed';

/** A Claude turn that gave no answer; the message is what the page or the agent shows. */
export class ClaudeError extends Error {
  override readonly name: string = 'ClaudeError';
  readonly code: ClaudeErrorCode;

  constructor(code: ClaudeErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
