// The MCP bridge socket, two ways.
// Round trips per second (ping, and workflows.list through the injected API), with 1 and 16 connections
// each keeping one request in flight. Floors measured in the same run: for ping a raw Node Unix-socket
// line echo server; for workflows.list the route's own query run directly on the same database, with as
// many queries in flight as there are connections. The database is in memory.
// A flood: the bridge in a process of its own, one connection pipelining thousands of workflows.list
// requests at once while another connection pings, one ping in flight. The ping's median and worst round
// trip and the bridge process's peak resident memory, during the flood and, in the same run, with no flood.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { LOCAL_USER_ID } from '../api/src/db/seed.js';
import { createBridgeHost } from '../app/src/main/mcpBridge/bridgeHost.js';
import { createPageCommands } from '../app/src/main/mcpBridge/commandChannel.js';
import { startMcpBridge } from '../app/src/main/mcpBridge/openBridge.js';
import { median } from './support/timedRun.js';
import { LIST_QUERY, addWorkflows, workflowRoutesServer } from './support/workflowRows.js';

const ROUND_TRIPS = { ping: 4000, 'workflows.list': 600 } as const;
const CONCURRENCY = [1, 16] as const;
const LISTED_WORKFLOWS = 20;
const FLOOD_REQUESTS = 8000;
/** How long the ping runs with no flood, and the pause between one ping's reply and the next ping. */
const QUIET_MS = 3000;
const PING_GAP_MS = 5;
const MEMORY_SAMPLE_MS = 10;

const BRIDGE_PROCESS = fileURLToPath(new URL('./support/bridgeProcess.ts', import.meta.url));
const FLOOD_CLIENT = fileURLToPath(new URL('./support/floodClient.mjs', import.meta.url));

function connect(address: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(address, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Keeps one request in flight on each of `sockets`, `total` in all; resolves with requests per second. */
async function roundTripsPerSecond(sockets: net.Socket[], line: string, total: number): Promise<number> {
  const perConnection = Math.ceil(total / sockets.length);
  const start = process.hrtime.bigint();
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          let left = perConnection;
          let buffer = '';
          socket.setEncoding('utf8');
          socket.removeAllListeners('data');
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
  return (perConnection * sockets.length) / seconds;
}

async function overSocket(
  address: string,
  line: string,
  connections: number,
  total: number,
): Promise<number> {
  const sockets = await Promise.all(Array.from({ length: connections }, () => connect(address)));
  try {
    return await roundTripsPerSecond(sockets, line, total);
  } finally {
    for (const socket of sockets) socket.destroy();
  }
}

/** The same count of `query` calls, `inFlight` at a time; resolves with calls per second. */
async function callsPerSecond(
  query: () => Promise<unknown>,
  inFlight: number,
  total: number,
): Promise<number> {
  const perLoop = Math.ceil(total / inFlight);
  const start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      for (let index = 0; index < perLoop; index += 1) await query();
    }),
  );
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  return (perLoop * inFlight) / seconds;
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

async function roundTrips(home: string): Promise<string> {
  const { handle, server } = await workflowRoutesServer();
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
    await addWorkflows(server, LISTED_WORKFLOWS);
    const floors = {
      ping: (connections: number, total: number, line: string) =>
        overSocket(echoAddress, line, connections, total),
      'workflows.list': (connections: number, total: number) =>
        callsPerSecond(() => handle.client.query(LIST_QUERY, [LOCAL_USER_ID]), connections, total),
    };
    const floorNames = { ping: 'echo floor', 'workflows.list': 'direct query floor' };
    const lines: string[] = [];
    for (const verb of ['ping', 'workflows.list'] as const) {
      const request = `${JSON.stringify({ id: 1, verb })}\n`;
      for (const connections of CONCURRENCY) {
        // A warm-up pass, then the floor and the bridge measured back to back on the same machine.
        await overSocket(bridge.socketPath, request, connections, ROUND_TRIPS[verb] / 4);
        const floor = await floors[verb](connections, ROUND_TRIPS[verb], request);
        const work = await overSocket(bridge.socketPath, request, connections, ROUND_TRIPS[verb]);
        lines.push(
          `  ${verb}, ${connections} connection${connections === 1 ? '' : 's'}: ${work.toFixed(0)}/s, ${floorNames[verb]} ${floor.toFixed(0)}/s, ratio ${(work / floor).toFixed(3)}\n`,
        );
      }
    }
    return `bridge round trips (${LISTED_WORKFLOWS} workflows listed; the database runs in memory)\n${lines.join('')}`;
  } finally {
    await bridge.close();
    await new Promise<void>((resolve) => echo.close(() => resolve()));
    await server.close();
    await handle.close();
  }
}

function residentMiB(pid: number): number {
  try {
    const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib ? Number(kib) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** The highest resident memory of `pid` seen until `stop` is called. */
function watchMemory(pid: number): () => number {
  let peak = residentMiB(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentMiB(pid));
  }, MEMORY_SAMPLE_MS);
  return () => {
    clearInterval(timer);
    return Math.max(peak, residentMiB(pid));
  };
}

/** Pings on `socket`, one in flight, until `until` settles; resolves with each round trip in ms. */
async function pingUntil(socket: net.Socket, until: Promise<unknown>): Promise<number[]> {
  let over = false;
  void until.then(() => {
    over = true;
  });
  const times: number[] = [];
  let buffer = '';
  socket.setEncoding('utf8');
  let answered: () => void = () => undefined;
  socket.on('data', (text: string) => {
    buffer += text;
    let end: number;
    while ((end = buffer.indexOf('\n')) >= 0) {
      buffer = buffer.slice(end + 1);
      answered();
    }
  });
  while (!over) {
    const sent = performance.now();
    await new Promise<void>((resolve) => {
      answered = resolve;
      socket.write('{"id":"ping","verb":"ping"}\n');
    });
    times.push(performance.now() - sent);
    await new Promise((resolve) => setTimeout(resolve, PING_GAP_MS));
  }
  socket.removeAllListeners('data');
  return times;
}

function runFlood(address: string): Promise<{ replies: number; seconds: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [FLOOD_CLIENT, address, 'workflows.list', String(FLOOD_REQUESTS)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', () => {
      try {
        resolve(JSON.parse(output) as { replies: number; seconds: number });
      } catch {
        reject(new Error(`the flood client printed ${JSON.stringify(output)}`));
      }
    });
  });
}

async function flood(home: string): Promise<string> {
  const bridgeProcess = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', BRIDGE_PROCESS, home, String(LISTED_WORKFLOWS)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  try {
    const address = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: bridgeProcess.stdout });
      lines.on('line', (line) => {
        if (line.startsWith('listening ')) resolve(line.slice('listening '.length));
      });
      bridgeProcess.once('exit', () => reject(new Error('the bridge process ended before it listened')));
    });
    const pid = bridgeProcess.pid ?? 0;
    const pinger = await connect(address);
    // Warm-up, then the ping alone.
    await pingUntil(pinger, new Promise((resolve) => setTimeout(resolve, 500)));
    const quietMemory = watchMemory(pid);
    const quiet = await pingUntil(pinger, new Promise((resolve) => setTimeout(resolve, QUIET_MS)));
    const quietPeak = quietMemory();
    const floodMemory = watchMemory(pid);
    const flooding = runFlood(address);
    const loud = await pingUntil(pinger, flooding);
    const floodPeak = floodMemory();
    const { replies, seconds } = await flooding;
    pinger.destroy();
    const row = (label: string, times: number[], peak: number) =>
      `  ${label}: ping median ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms (${times.length} pings); bridge process peak resident ${peak.toFixed(0)} MiB\n`;
    return (
      `bridge flood (${FLOOD_REQUESTS} pipelined workflows.list on one connection, ${LISTED_WORKFLOWS} workflows listed; the database runs in memory)\n` +
      row('no flood', quiet, quietPeak) +
      row('during the flood', loud, floodPeak) +
      `  the flood: ${replies} of ${FLOOD_REQUESTS} replies in ${seconds.toFixed(2)} s (${(replies / seconds).toFixed(0)}/s)\n`
    );
  } finally {
    bridgeProcess.stdin.end();
    await new Promise((resolve) => bridgeProcess.once('exit', resolve));
  }
}

const home = mkdtempSync(path.join(tmpdir(), 'pravane-bench-bridge-'));
try {
  process.stdout.write(await roundTrips(home));
  process.stdout.write(await flood(home));
} finally {
  rmSync(home, { recursive: true, force: true });
}
