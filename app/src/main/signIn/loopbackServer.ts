import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type LoopbackHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface LoopbackServer {
  /** The port the system chose. */
  readonly port: number;
  /** Called once if the server fails after it started listening. */
  onFailure(listener: (error: Error) => void): void;
  /** Stops listening and destroys every open connection, half-sent requests included. */
  close(): Promise<void>;
}

/**
 * An HTTP server on 127.0.0.1 only (never every interface, so nothing off this machine can reach it), on
 * a port the system picks. It keeps its own list of connections: closing must not wait for a browser's
 * keep-alive connection or for a client that stopped half-way through a request.
 */
export function startLoopbackServer(handler: LoopbackHandler): Promise<LoopbackServer> {
  const server = http.createServer(handler);
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  let failureListener: ((error: Error) => void) | undefined;
  let closing: Promise<void> | undefined;

  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    });
    return closing;
  };

  return new Promise<LoopbackServer>((resolve, reject) => {
    const onListenError = (error: Error): void => {
      server.removeListener('listening', onListening);
      reject(error);
    };
    const onListening = (): void => {
      server.removeListener('error', onListenError);
      server.on('error', (error) => {
        const listener = failureListener;
        failureListener = undefined;
        listener?.(error);
      });
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        onFailure: (listener) => {
          failureListener = listener;
        },
        close,
      });
    };
    server.once('error', onListenError);
    server.once('listening', onListening);
    server.listen({ port: 0, host: '127.0.0.1', exclusive: true });
  });
}
