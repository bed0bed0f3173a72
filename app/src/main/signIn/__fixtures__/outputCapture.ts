import { format } from 'node:util';
import { vi } from 'vitest';

export interface OutputCapture {
  /** Everything written to the console and the standard streams while capturing. */
  text(): string;
  stop(): void;
}

/** Records what the process writes to its console and standard output and error, instead of writing it. */
export function captureOutput(): OutputCapture {
  const written: string[] = [];
  const record = (...args: unknown[]): void => void written.push(format(...args));
  const spies = [
    ...(['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(record),
    ),
    ...[process.stdout, process.stderr].map((stream) =>
      vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array) => {
        written.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'));
        return true;
      }),
    ),
  ];
  return {
    text: () => written.join('\n'),
    stop: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}
