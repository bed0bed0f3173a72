/** Stable codes of the Codex session's and turns' failures. */
export type CodexErrorCode =
  | 'sandboxed'
  | 'not_signed_in'
  | 'cannot_generate_images'
  | 'stopped'
  | 'not_running'
  | 'request_timed_out'
  | 'rpc_error'
  | 'thread_without_id'
  | 'turn_error'
  | 'no_reply'
  | 'turn_timed_out'
  | 'unreadable_references'
  | 'image_failed'
  | 'saved_image_unreadable'
  | 'no_image';

/** A failure of Codex work; the message is what the page or the agent shows. */
export class CodexError extends Error {
  override readonly name: string = 'CodexError';
  readonly code: CodexErrorCode;

  constructor(code: CodexErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** An image turn that ended without an image, carrying what Codex said instead, if anything. */
export class NoImageError extends CodexError {
  override readonly name: string = 'NoImageError';
  readonly said: string | undefined;

  constructor(said: string | undefined) {
    super('no_image', 'Codex finished the turn without generating an image.');
    this.said = said;
  }
}
