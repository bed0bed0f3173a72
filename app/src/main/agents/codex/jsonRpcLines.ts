/** A parsed JSON object as read off the wire, before its members are checked. */
export type WireRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Splits a stream of text into newline-delimited JSON objects. A line arriving in pieces waits until its
 * LF; blank lines, lines that are not JSON and JSON that is not an object are skipped, so a log line the
 * peer prints on its standard output does no harm.
 */
export class JsonRpcLines {
  #buffer = '';
  readonly #onMessage: (message: WireRecord) => void;

  constructor(onMessage: (message: WireRecord) => void) {
    this.#onMessage = onMessage;
  }

  push(text: string): void {
    this.#buffer += text;
    let end = this.#buffer.indexOf('\n');
    while (end !== -1) {
      const line = this.#buffer.slice(0, end).trim();
      this.#buffer = this.#buffer.slice(end + 1);
      const message = line === '' ? undefined : parseLine(line);
      if (message !== undefined) this.#onMessage(message);
      end = this.#buffer.indexOf('\n');
    }
  }
}

function parseLine(line: string): WireRecord | undefined {
  try {
    const value: unknown = JSON.parse(line);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
