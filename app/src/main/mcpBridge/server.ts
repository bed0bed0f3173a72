import { cutText } from '@pravane/pravdoc';
import { chmodSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { FRAMING_TEXTS, failure, replyLine } from './bridgeReply.js';
import { handleBridgeRequest, isRecord, type VerbTable } from './dispatch.js';
import { LineReader, MAX_REQUEST_BYTES } from './lineReader.js';
import type { LiveStatus } from './liveStatus.js';

/** A listening bridge. */
export interface McpBridge {
  readonly socketPath: string;
  live(): LiveStatus;
  close(): Promise<void>;
}

export interface ListenOptions {
  socketPath: string;
  platform: NodeJS.Platform;
  table: VerbTable;
  maxRequestChars?: number;
}

const CLIENT_NAME_LENGTH = 80;
const OWNER_ONLY = 0o600;

/**
 * Binds with a umask that leaves the socket file owner-only from its creation, so no other user can
 * connect in the moment between binding and the chmod that follows. The bind itself is synchronous.
 */
function listenOwnerOnly(server: net.Server, socketPath: string, unix: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    let previous: number | undefined;
    if (unix) previous = process.umask(0o177);
    try {
      server.listen(socketPath, () => {
        server.off('error', reject);
        resolve();
      });
    } finally {
      if (previous !== undefined) process.umask(previous);
    }
  });
}

/** The bridge's line protocol on one socket address. Fails when the address cannot be listened on. */
export async function listenBridge({
  socketPath,
  platform,
  table,
  maxRequestChars = MAX_REQUEST_BYTES,
}: ListenOptions): Promise<McpBridge> {
  const unix = platform !== 'win32';
  const connections = new Set<net.Socket>();
  let lastClient: string | undefined;

  const serve = (socket: net.Socket): void => {
    connections.add(socket);
    const reader = new LineReader(maxRequestChars);
    let ended = false;
    let inputEnded = false;
    let inFlight = 0;
    const write = (line: string): void => {
      // A reply for a connection that has gone is dropped.
      if (!ended && !socket.destroyed && socket.writable) socket.write(line);
    };
    // A client that has sent its last request and shut down its side still gets every reply; our side
    // closes once they are all written.
    const endIfDone = (): void => {
      if (inputEnded && inFlight === 0 && !ended) {
        ended = true;
        socket.end();
      }
    };
    const answer = async (line: string): Promise<string> => {
      let request: unknown;
      try {
        request = JSON.parse(line);
      } catch {
        request = null;
      }
      if (request === null) return replyLine(failure(FRAMING_TEXTS.notJson));
      if (isRecord(request) && typeof request.client === 'string' && request.client !== '') {
        lastClient = cutText(request.client, CLIENT_NAME_LENGTH);
      }
      return replyLine(await handleBridgeRequest(table, request));
    };
    const handle = async (line: string): Promise<void> => {
      inFlight += 1;
      const reply = await answer(line);
      inFlight -= 1;
      write(reply);
      endIfDone();
    };
    socket.on('data', (chunk: Buffer) => {
      if (ended) return;
      const outcome = reader.push(chunk);
      if (outcome.kind === 'overflow') {
        socket.end(replyLine(failure(FRAMING_TEXTS.tooLarge)));
        ended = true;
        return;
      }
      for (const line of outcome.lines) void handle(line);
    });
    socket.on('end', () => {
      inputEnded = true;
      endIfDone();
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      ended = true;
      connections.delete(socket);
    });
  };

  const server = net.createServer({ allowHalfOpen: true }, serve);
  if (unix) {
    await mkdir(path.dirname(socketPath), { recursive: true });
    // Only one instance runs per data directory, so a file here is a socket an earlier run left behind.
    await rm(socketPath, { force: true });
  }
  await listenOwnerOnly(server, socketPath, unix);
  if (unix) chmodSync(socketPath, OWNER_ONLY);
  server.on('error', () => undefined);

  let closing: Promise<void> | undefined;
  return {
    socketPath,
    live: () =>
      lastClient === undefined
        ? { connected: connections.size > 0 }
        : { connected: connections.size > 0, client: lastClient },
    close() {
      closing ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        for (const socket of connections) socket.destroy();
        await closed;
        if (unix) await rm(socketPath, { force: true });
      })();
      return closing;
    },
  };
}
