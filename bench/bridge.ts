// Round trips per second through the MCP bridge socket (ping, and workflows.list through the injected API),
// with 1 and 16 connections each keeping one request in flight, beside the floor of a raw Node Unix-socket
// line echo server measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildServer } from '../api/src/server/buildServer.js';
import { openDatabase } from '../api/src/db/openDatabase.js';
import { registerWorkflowRoutes } from '../api/src/routes/workflows.js';
import { testServerConfig } from '../api/src/testing/serverConfig.js';
import { createBridgeHost } from '../app/src/main/mcpBridge/bridgeHost.js';
import { createPageCommands } from '../app/src/main/mcpBridge/commandChannel.js';
import { startMcpBridge } from '../app/src/main/mcpBridge/openBridge.js';

const ROUND_TRIPS = { ping: 4000, 'workflows.list': 600 } as const;
const CONCURRENCY = [1, 16] as const;
const LISTED_WORKFLOWS = 20;

/** Opens `connections` connections and sends `total` lines over them, one in flight per connection. */
async function roundTripsPerSecond(
  address: string,
  line: string,
  connections: number,
  total: number,
): Promise<number> {
  const sockets = await Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<net.Socket>((resolve, reject) => {
          const socket = net.createConnection(address, () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  const perConnection = Math.ceil(total / connections);
  const start = process.hrtime.bigint();
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          let left = perConnection;
          let buffer = '';
          socket.setEncoding('utf8');
          socket.on('data', (text: string) => {
            buffer += text;
            let end: number;
            while ((end = buffer.indexOf('\n')) >= 0) {
              buffer = buffer.slice(end + 1);
              left -= 1;
              if (left === 0) resolve();
              else socket.write(line);
            }
          });
          socket.write(line);
        }),
    ),
  );
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  for (const socket of sockets) socket.destroy();
  return (perConnection * connections) / seconds;
}

function echoServer(address: string): Promise<net.Server> {
  const server = net.createServer((socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (text: string) => {
      buffer += text;
      let end: number;
      while ((end = buffer.indexOf('\n')) >= 0) {
        socket.write(`${buffer.slice(0, end)}\n`);
        buffer = buffer.slice(end + 1);
      }
    });
  });
  return new Promise((resolve) => server.listen(address, () => resolve(server)));
}

const home = mkdtempSync(path.join(tmpdir(), 'pravane-bench-bridge-'));
const handle = await openDatabase();
const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
const server = await buildServer(testServerConfig(), {
  logStream: discard,
  routeGroups: [{ name: 'registerWorkflowRoutes', plugin: registerWorkflowRoutes }],
});
await server.ready();
const echoAddress = path.join(home, 'echo.sock');
const echo = await echoServer(echoAddress);
const host = createBridgeHost({
  server,
  mediaRoot: path.join(home, 'media'),
  commands: createPageCommands(),
  appVersion: 'bench',
});
const bridge = await startMcpBridge(host, path.join(home, 'data'));

try {
  for (let index = 0; index < LISTED_WORKFLOWS; index += 1) {
    const doc = {
      schemaVersion: 1,
      id: 'x',
      name: `Workflow ${index}`,
      updatedAt: index,
      nodes: [],
      edges: [],
    };
    await server.inject({ method: 'POST', url: '/api/workflows', payload: { doc } });
  }
  const lines: string[] = [];
  for (const verb of ['ping', 'workflows.list'] as const) {
    const request = `${JSON.stringify({ id: 1, verb })}\n`;
    for (const connections of CONCURRENCY) {
      // A warm-up pass, then the floor and the bridge measured back to back on the same machine.
      await roundTripsPerSecond(bridge.socketPath, request, connections, ROUND_TRIPS[verb] / 4);
      const floor = await roundTripsPerSecond(echoAddress, request, connections, ROUND_TRIPS[verb]);
      const work = await roundTripsPerSecond(bridge.socketPath, request, connections, ROUND_TRIPS[verb]);
      lines.push(
        `  ${verb}, ${connections} connection${connections === 1 ? '' : 's'}: ${work.toFixed(0)}/s, echo floor ${floor.toFixed(0)}/s, ratio ${(work / floor).toFixed(3)}\n`,
      );
    }
  }
  process.stdout.write(`bridge round trips (${LISTED_WORKFLOWS} workflows listed)\n${lines.join('')}`);
} finally {
  await bridge.close();
  await new Promise<void>((resolve) => echo.close(() => resolve()));
  await server.close();
  await handle.close();
  rmSync(home, { recursive: true, force: true });
}
