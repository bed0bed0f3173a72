import { createServer, type Socket } from 'node:net';

export interface OfflineNetwork {
  /** Proxy variables that send every connection the tool makes to the loopback sink. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * A loopback "proxy" that closes every connection at once. The real tools reach out on their own (model
 * catalogues, update checks, telemetry, a pre-warmed model socket); pointing their proxy variables here
 * keeps the interop suites off the internet, and fails those attempts at once instead of waiting on a
 * network that may not answer.
 */
export async function offlineNetwork(): Promise<OfflineNetwork> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The sink has no port.');
  const url = `http://127.0.0.1:${address.port}`;
  const env: Record<string, string> = {};
  for (const name of ['HTTPS_PROXY', 'HTTP_PROXY', 'ALL_PROXY']) {
    env[name] = url;
    env[name.toLowerCase()] = url;
  }
  return {
    env,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
