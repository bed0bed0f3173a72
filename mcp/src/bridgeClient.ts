import net from 'node:net';
import { MAX_REPLY_BYTES, ReplyLines } from './replyLines.js';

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

/**
 * How long one call waits for its reply. Above the application's own longest wait (a canvas command gives
 * the page ten minutes), so the application's message about a slow verb arrives first.
 */
export const BRIDGE_TIMEOUT_MS = 11 * 60 * 1000;

export function timedOutText(timeoutMs: number): string {
  const seconds = Math.round(timeoutMs / 1000);
  const wait = seconds % 60 === 0 ? `${seconds / 60} minutes` : `${seconds} seconds`;
  return `Pravane did not answer within ${wait}; it may be busy or stuck. Ask the user to check that Pravane is open and responding, then try again.`;
}

export function tooLargeText(maxReplyBytes: number): string {
  return `Pravane's reply was larger than ${Math.round(maxReplyBytes / (1024 * 1024))} MiB, so it was not read. Ask for less at a time (one workflow or kit rather than everything), then try again.`;
}

export interface CallLimits {
  /** How long to wait for the reply line; `BRIDGE_TIMEOUT_MS` when not given. */
  timeoutMs?: number;
  /** The longest reply line read, in bytes; `MAX_REPLY_BYTES` when not given. */
  maxReplyBytes?: number;
}

let nextId = 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sends one request on a connection of its own and waits for the reply line with its id. A call that is
 * aborted, that waits past its time-out or whose reply line grows past its bound closes its connection;
 * the application drops the reply.
 */
export function callBridge(
  address: string,
  request: BridgeRequest,
  signal?: AbortSignal,
  limits: CallLimits = {},
): Promise<BridgeAnswer> {
  const id = `${process.pid}-${nextId++}`;
  const timeoutMs = limits.timeoutMs ?? BRIDGE_TIMEOUT_MS;
  const maxReplyBytes = limits.maxReplyBytes ?? MAX_REPLY_BYTES;
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(address);
    const reader = new ReplyLines(maxReplyBytes);
    let settled = false;
    const timer = setTimeout(
      () => finish(() => reject(new BridgeUnavailable(timedOutText(timeoutMs)))),
      timeoutMs,
    );
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      socket.destroy();
      outcome();
    };
    const onAbort = (): void => finish(() => reject(new BridgeUnavailable('The call was cancelled.')));
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort);

    socket.on('connect', () => socket.write(`${JSON.stringify({ id, ...request })}\n`));
    socket.on('data', (chunk: Buffer) => {
      if (settled) return;
      const outcome = reader.push(chunk);
      if (outcome.kind === 'overflow') {
        finish(() => reject(new BridgeUnavailable(tooLargeText(maxReplyBytes))));
        return;
      }
      for (const line of outcome.lines) {
        if (settled) return;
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
