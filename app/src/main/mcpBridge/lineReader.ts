import { StringDecoder } from 'node:string_decoder';

/** Unconsumed input one connection may hold: room for a request that carries a few images as data URLs. */
export const MAX_REQUEST_BYTES = 4 * 1024 * 1024;

export type ReadOutcome = { kind: 'lines'; lines: string[] } | { kind: 'overflow' };

/**
 * Splits one connection's byte stream into trimmed, non-blank lines. Bytes are decoded over the whole
 * stream, so a character split between two reads arrives whole. The limit counts UTF-16 code units of
 * everything not yet consumed, checked before any line of the read is taken.
 */
export class LineReader {
  readonly #decoder = new StringDecoder('utf8');
  readonly #limit: number;
  #buffer = '';

  constructor(limit = MAX_REQUEST_BYTES) {
    this.#limit = limit;
  }

  push(chunk: Buffer): ReadOutcome {
    const text = this.#decoder.write(chunk);
    if (this.#buffer.length + text.length > this.#limit) {
      this.#buffer = '';
      return { kind: 'overflow' };
    }
    // Only the new text can hold a new line end, so a long line arriving in many reads is scanned once.
    if (!text.includes('\n')) {
      this.#buffer += text;
      return { kind: 'lines', lines: [] };
    }
    const parts = (this.#buffer + text).split('\n');
    this.#buffer = parts.pop() ?? '';
    const lines = parts.map((line) => line.trim()).filter((line) => line.length > 0);
    return { kind: 'lines', lines };
  }
}
