/** The bytes of one reply line the program will hold; far above the largest reply the bridge sends. */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

const LF = 0x0a;

export type LineOutcome = { kind: 'lines'; lines: string[] } | { kind: 'overflow' };

/**
 * Splits the bridge's byte stream into lines. Only new bytes are searched for a line end, so a long line
 * arriving in many reads is scanned once; a line that grows past `limit` bytes without ending is refused
 * rather than held. A line end byte never occurs inside a UTF-8 character, so each line decodes whole.
 */
export class ReplyLines {
  readonly #limit: number;
  #pending: Buffer[] = [];
  #pendingBytes = 0;

  constructor(limit = MAX_REPLY_BYTES) {
    this.#limit = limit;
  }

  push(chunk: Buffer): LineOutcome {
    const lines: string[] = [];
    let start = 0;
    let end: number;
    while ((end = chunk.indexOf(LF, start)) >= 0) {
      if (this.#pendingBytes + end - start > this.#limit) return this.#overflow();
      this.#pending.push(chunk.subarray(start, end));
      lines.push(Buffer.concat(this.#pending).toString('utf8'));
      this.#pending = [];
      this.#pendingBytes = 0;
      start = end + 1;
    }
    if (start < chunk.length) {
      this.#pendingBytes += chunk.length - start;
      if (this.#pendingBytes > this.#limit) return this.#overflow();
      this.#pending.push(chunk.subarray(start));
    }
    return { kind: 'lines', lines };
  }

  #overflow(): LineOutcome {
    this.#pending = [];
    this.#pendingBytes = 0;
    return { kind: 'overflow' };
  }
}
