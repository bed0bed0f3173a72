import net from 'node:net';
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { connectionRefused, stalledRequest } from './__fixtures__/rawHttp.js';
import { startLoopbackServer } from './loopbackServer.js';

/**
 * Never rejects: a connection gives false, while an error or two silent seconds gives true, so an
 * address that drops packets counts as refused.
 */
function refusedAt(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port, timeout: 2000 });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    // Node only reports the timeout; the socket stays open until it is destroyed.
    socket.once('timeout', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('the loopback server', () => {
  it('listens on 127.0.0.1 only, on a port the system picks', async () => {
    const server = await startLoopbackServer((_request, response) => response.end('hi'));
    expect(server.port).toBeGreaterThan(0);
    const elsewhere = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry !== undefined && !entry.internal)
      .map((entry) => entry!.address);
    for (const host of ['::1', ...elsewhere])
      expect([host, await refusedAt(host, server.port)]).toEqual([host, true]);
    // Shows the server was up all along; a dead one would pass the refusals above.
    expect(await connectionRefused(server.port)).toBe(false);
    await server.close();
  });

  it('closes with every connection, a half-sent request and an idle keep-alive one included', async () => {
    const server = await startLoopbackServer((_request, response) => response.end('hi'));
    // No blank line ends these headers, so the handler never runs for this request. The next one
    // is complete and stays open after its answer, as HTTP/1.1 does by default.
    const stalled = await stalledRequest(server.port, 'GET / HTTP/1.1\r\nHost: 127');
    const idle = await stalledRequest(server.port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await server.close();
    await Promise.all([stalled.closed, idle.closed]);
    expect(await connectionRefused(server.port)).toBe(true);
  });
});
