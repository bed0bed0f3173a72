import net from 'node:net';

/** A raw client of the bridge socket for tests: writes bytes as given and collects reply lines. */
export interface RawClient {
  socket: net.Socket;
  write(text: string | Buffer): void;
  /** Resolves with the next `count` reply lines, parsed. */
  replies(count: number): Promise<Record<string, unknown>[]>;
  /** Every raw line received so far. */
  readonly lines: string[];
  /** Resolves when the bridge has closed its side. */
  ended: Promise<void>;
  close(): void;
}

export async function connectRaw(path: string): Promise<RawClient> {
  const socket = net.createConnection(path);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  socket.setEncoding('utf8');
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  let buffer = '';
  socket.on('data', (text: string) => {
    buffer += text;
    const parts = buffer.split('\n');
    buffer = parts.pop() ?? '';
    lines.push(...parts);
    for (const wake of waiters.splice(0)) wake();
  });
  socket.on('error', () => undefined);
  const ended = new Promise<void>((resolve) => socket.once('end', () => resolve()));
  let taken = 0;
  return {
    socket,
    lines,
    ended,
    write: (text) => socket.write(text),
    async replies(count) {
      while (lines.length < taken + count) await new Promise<void>((resolve) => waiters.push(resolve));
      const batch = lines.slice(taken, taken + count);
      taken += count;
      return batch.map((line) => JSON.parse(line) as Record<string, unknown>);
    },
    close: () => socket.destroy(),
  };
}

/** One request line on a fresh connection, and its parsed reply. */
export async function ask(path: string, request: Record<string, unknown>): Promise<Record<string, unknown>> {
  const client = await connectRaw(path);
  try {
    client.write(`${JSON.stringify(request)}\n`);
    const [reply] = await client.replies(1);
    return reply ?? {};
  } finally {
    client.close();
  }
}
