import { Writable } from 'node:stream';

/** Collects every log line a server writes, for assertions on what was (and was not) logged. */
export function captureLogs(): { stream: Writable; lines: string[]; records(): Record<string, unknown>[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, lines, records: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>) };
}
