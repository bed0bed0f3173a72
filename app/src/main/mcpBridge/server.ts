import { chmodSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { answerLine } from './answerLine.js';
import { BridgeConnection, closeWithLastLine } from './connection.js';
import type { VerbTable } from './dispatch.js';
import { DEFAULT_BRIDGE_LIMITS, limitTexts, type BridgeLimits } from './limits.js';
import type { LiveStatus } from './liveStatus.js';
import { Turns } from './turns.js';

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
  /** Any of the limits to change (tests use small ones); the defaults otherwise. */
  limits?: Partial<BridgeLimits>;
}

const OWNER_ONLY = 0o600;
const OWNER_ONLY_DIRECTORY = 0o700;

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
  limits: changed = {},
}: ListenOptions): Promise<McpBridge> {
  const unix = platform !== 'win32';
  const limits: BridgeLimits = { ...DEFAULT_BRIDGE_LIMITS, ...changed };
  const texts = limitTexts(limits);
  const turns = new Turns();
  const connections = new Map<net.Socket, BridgeConnection>();
  // Connections being closed with a last line, while they read it; closing the bridge cuts them too.
  const leaving = new Set<net.Socket>();
  let lastClient: string | undefined;
  const answerOptions = {
    table,
    onClient: (client: string) => {
      lastClient = client;
    },
  };

  /**
   * A last line, then the close. At most `maxConnections` connections wait to read theirs; past that a
   * connection is cut at once, so connecting faster than the grace runs out holds no more descriptors.
   */
  const sendOff = (socket: net.Socket, text: string): void => {
    if (leaving.size >= limits.maxConnections) {
      socket.destroy();
      return;
    }
    leaving.add(socket);
    socket.once('close', () => leaving.delete(socket));
    closeWithLastLine(socket, text, limits.closeGraceMs);
  };

  /** The open connection that has been quiet the longest, when one is quiet. */
  const quietest = (): BridgeConnection | undefined => {
    let found: BridgeConnection | undefined;
    for (const connection of connections.values()) {
      if (connection.quiet && (!found || connection.activeAt < found.activeAt)) found = connection;
    }
    return found;
  };

  const openCount = (): number => {
    let open = 0;
    for (const connection of connections.values()) if (!connection.ending) open += 1;
    return open;
  };

  const serve = (socket: net.Socket): void => {
    if (openCount() >= limits.maxConnections) {
      // Quiet connections (a client that connected and sent nothing, or read its answer and stayed) make
      // room for a new one; only when every connection is being answered is the new one refused.
      const room = quietest();
      if (!room) {
        socket.on('error', () => socket.destroy());
        sendOff(socket, texts.tooManyConnections);
        return;
      }
      room.close(texts.madeRoom);
    }
    const connection = new BridgeConnection(socket, {
      limits,
      turns,
      answer: (line) => answerLine(line, answerOptions),
      sendOff,
      onClosed: () => connections.delete(socket),
    });
    connections.set(socket, connection);
  };

  const server = net.createServer({ allowHalfOpen: true }, serve);
  if (unix) {
    await mkdir(path.dirname(socketPath), { recursive: true, mode: OWNER_ONLY_DIRECTORY });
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
        for (const socket of [...connections.keys(), ...leaving]) socket.destroy();
        await closed;
        if (unix) await rm(socketPath, { force: true });
      })();
      return closing;
    },
  };
}
