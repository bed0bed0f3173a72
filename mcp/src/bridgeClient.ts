import net from 'node:net';

/** A bridge request as this program sends it. */
export interface BridgeRequest {
  verb: string;
  params: Record<string, unknown>;
  client?: string;
}

export type BridgeAnswer = { ok: true; result: unknown } | { ok: false; error: string };

/** The bridge could not be reached, or went away before it answered. */
export class BridgeUnavailable extends Error {
  readonly code = 'bridge_unavailable';
}

export const NOT_RUNNING =
  'Pravane is not running, so its tools cannot answer. Ask the user to start the Pravane app, then try again. (The App Store build of Pravane does not offer agent tools.)';
export const CONNECTION_LOST =
  'Pravane closed the connection before it answered; it may have quit. Ask the user to check that Pravane is open, then try again.';

let nextId = 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sends one request on a connection of its own and waits for the reply line with its id. A call that is
 * aborted closes its connection; the application drops the reply.
 */
export function callBridge(
  address: string,
  request: BridgeRequest,
  signal?: AbortSignal,
): Promise<BridgeAnswer> {
  const id = `${process.pid}-${nextId++}`;
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(address);
    let buffer = '';
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      socket.destroy();
      outcome();
    };
    const onAbort = (): void => finish(() => reject(new BridgeUnavailable('The call was cancelled.')));
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort);

    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ id, ...request })}\n`));
    socket.on('data', (text: string) => {
      buffer += text;
      let end: number;
      while ((end = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        let reply: unknown;
        try {
          reply = JSON.parse(line);
        } catch {
          continue;
        }
        // A framing failure carries no id: it can only be about the one line sent here.
        if (!isRecord(reply) || ('id' in reply && reply.id !== id)) continue;
        const answer: BridgeAnswer =
          reply.ok === true
            ? { ok: true, result: reply.result }
            : {
                ok: false,
                error: typeof reply.error === 'string' ? reply.error : 'Pravane reported an error',
              };
        finish(() => resolve(answer));
      }
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      const connected = socket.bytesWritten > 0;
      finish(() =>
        reject(new BridgeUnavailable(connected ? CONNECTION_LOST : NOT_RUNNING, { cause: error })),
      );
    });
    socket.on('close', () => finish(() => reject(new BridgeUnavailable(CONNECTION_LOST))));
  });
}
