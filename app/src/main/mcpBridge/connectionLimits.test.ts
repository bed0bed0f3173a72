/*
 * Starts a real bridge on a local socket and drives it with clients that flood it, stop reading,
 * or never close, to check how much each can take up. The verbs in the table are probes: they
 * count starts and parallel runs in module-level variables, and the hold verbs leave their
 * resolvers in `holds` until a test releases them. The hooks give each test a fresh directory and
 * zeroed counters, and a test must call `listen` before connecting, since the limits differ
 * between tests. Expected closing lines mostly come from `limitTexts`, built with the same
 * overrides as the bridge.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runProgram } from '../process/runProgram.js';
import type { Verb } from './dispatch.js';
import { DEFAULT_BRIDGE_LIMITS, limitTexts, type BridgeLimits } from './limits.js';
import { listenBridge, type McpBridge } from './server.js';
import { connectRaw, type RawClient } from './testing/socketClient.js';

// A runaway or hostile client on a real socket: it cannot hold more than its share of the bridge.

const FLOOD_CLIENT = fileURLToPath(new URL('./__fixtures__/floodClient.mjs', import.meta.url));

let home: string;
let bridge: McpBridge;
/**
 * Requests begun by the hold, big and busy verbs since the test started; `echo` and `ping` leave
 * it alone.
 */
let started: number;
let running: number;
/**
 * Peak of `running`, kept by `hold` only, so it stays 0 in a test that uses other verbs.
 */
let mostRunning: number;
let holds: (() => void)[];
/**
 * Value of `started` at the moment `ping` ran, or -1 while it has not.
 */
let startedAtPing: number;

const table = new Map<string, Verb>([
  ['echo', async (params) => params],
  [
    'ping',
    async () => {
      // Read inside the verb rather than when the reply arrives, so flood requests that start
      // while the reply travels back are not counted.
      startedAtPing = started;
      return 'pong';
    },
  ],
  [
    // Finishes only when the test lets it; counts how many run at once.
    'hold',
    () => {
      started += 1;
      running += 1;
      mostRunning = Math.max(mostRunning, running);
      // The executor runs synchronously, so the release is in `holds` as soon as `running` has
      // gone up: a test that sees `running` at 8 can release all 8.
      return new Promise((resolve) => {
        holds.push(() => {
          running -= 1;
          resolve('held');
        });
      });
    },
  ],
  [
    // A reply of 256 KiB, once the test lets it go.
    'holdBig',
    () => {
      started += 1;
      running += 1;
      return new Promise((resolve) => {
        holds.push(() => {
          running -= 1;
          // One-byte characters, so the string is exactly 262,144 bytes before the JSON around it
          // is added.
          resolve('h'.repeat(256 * 1024));
        });
      });
    },
  ],
  [
    // A reply of 256 KiB, answered at once.
    'big',
    async () => {
      started += 1;
      return 'b'.repeat(256 * 1024);
    },
  ],
  [
    // Keeps the event loop busy for a moment, as a heavy listing does.
    'busy',
    async () => {
      started += 1;
      // 0.2 ms of spinning without an await, so nothing else runs meanwhile; 20,000 such requests
      // block the loop for at least 4 seconds in total.
      const until = performance.now() + 0.2;
      while (performance.now() < until);
      return 'done';
    },
  ],
]);

async function listen(limits: Partial<BridgeLimits> = {}): Promise<void> {
  bridge = await listenBridge({
    socketPath: path.join(home, 'mcp.sock'),
    platform: process.platform,
    table,
    limits,
  });
}

/**
 * Joins the requests into one string so that a single write sends a whole pipeline. Ids count up
 * from `from`: `lines('big', 100, 200)` carries ids 200 to 299.
 */
const lines = (verb: string, count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => `{"id":${from + index},"verb":"${verb}"}\n`).join('');

/**
 * A fixed wait, for giving something unwanted the time to happen; `until` is for events that must
 * happen.
 */
const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks before looking at the clock, so a condition that already holds returns at once. A timeout
 * names `what`, which tells the failing step apart.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await settle(5);
  }
}

/**
 * The event is not replayed, so this has to be called before the socket can close; otherwise the
 * promise stays pending.
 */
const closed = (client: RawClient) => new Promise((resolve) => client.socket.once('close', resolve));

beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), 'pravane-bridge-limits-'));
  started = 0;
  startedAtPing = -1;
  running = 0;
  mostRunning = 0;
  holds = [];
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no release runs twice and takes `running`
  // below its true value.
  for (const release of holds.splice(0)) release();
  await bridge?.close();
  rmSync(home, { recursive: true, force: true });
});

describe('requests in flight on one connection', () => {
  it('answers a pipeline of 500 requests with at most eight running at once', async () => {
    await listen();
    const client = await connectRaw(bridge.socketPath);
    client.write(lines('hold', 500));
    await until(() => running === DEFAULT_BRIDGE_LIMITS.maxInFlight, 'the first requests');
    // Time for a ninth request to start wrongly; without it the next check could pass too early.
    await settle();
    expect(started).toBe(DEFAULT_BRIDGE_LIMITS.maxInFlight);
    // A release frees slots for the next waiting lines, which then add their own releases, so 500
    // requests at 8 a time take at least 63 rounds.
    while (client.lines.length < 500) {
      for (const release of holds.splice(0)) release();
      await settle(1);
    }
    expect(mostRunning).toBe(DEFAULT_BRIDGE_LIMITS.maxInFlight);
    const ids = (await client.replies(500)).map((reply) => reply.id);
    // Replies go out as requests finish, not in request order, so ids are compared as a set: 500
    // distinct ones mean none was lost or answered twice.
    expect(new Set(ids).size).toBe(500);
    client.close();
  });

  it('stops reading from a client that does not read its replies, and closes it once stalled', async () => {
    await listen({ idleTimeoutMs: 300 });
    const texts = limitTexts({ ...DEFAULT_BRIDGE_LIMITS, idleTimeoutMs: 300 });
    const client = await connectRaw(bridge.socketPath);
    // With nobody reading, the bridge's socket soon needs a drain, and a connection in that state
    // neither starts another request nor reads more input.
    client.socket.pause();
    const gone = closed(client);
    for (let batch = 0; batch < 10; batch += 1) client.write(lines('big', 100, batch * 100));
    await until(() => started > 0, 'the bridge to start');
    // More than three idle periods of 300 ms, so the timer has fired while the socket still needed
    // draining, which selects the stalled text over the idle one.
    await settle(1_000);
    // The replies of 1 000 requests would be 250 MiB; the bridge stopped at the first that went unread.
    expect(started).toBeLessThan(10);
    client.socket.resume();
    await gone;
    expect(client.lines.at(-1)).toBe(JSON.stringify({ ok: false, error: texts.stalled }));
    expect(started).toBeLessThan(10);
  });

  it('closes a connection whose unread replies pass the bound, with a last line saying why', async () => {
    // The bound is compared before a reply is added. Four unread replies of 256 KiB plus their
    // JSON already exceed 1 MiB, so a fifth would close the connection if the operating system had
    // taken none of them.
    await listen({ maxUnreadReplyBytes: 1024 * 1024 });
    const client = await connectRaw(bridge.socketPath);
    client.socket.pause();
    const gone = closed(client);
    client.write(lines('holdBig', 100));
    await until(() => running === DEFAULT_BRIDGE_LIMITS.maxInFlight, 'the first requests');
    // Eight replies of 256 KiB come due at once, and the client reads none of them.
    for (const release of holds.splice(0)) release();
    await settle(200);
    client.socket.resume();
    await gone;
    // Spelled out instead of taken from `limitTexts`, which also pins how 1024 * 1024 bytes is
    // worded.
    expect(client.lines.at(-1)).toBe(
      JSON.stringify({ ok: false, error: 'closing the connection: more than 1 MiB of replies went unread' }),
    );
    // All eight replies and the closing line would make nine, so fewer than nine shows that at
    // least one reply was dropped.
    expect(client.lines.length).toBeLessThan(DEFAULT_BRIDGE_LIMITS.maxInFlight + 1);
    expect(started).toBe(DEFAULT_BRIDGE_LIMITS.maxInFlight);
  });

  it('answers every one of 200 large replies to a client that reads them', async () => {
    // Some 50 MiB passes under a 1 MiB bound, because the bound covers what is unread at one time
    // and not the total sent.
    await listen({ maxUnreadReplyBytes: 1024 * 1024 });
    const client = await connectRaw(bridge.socketPath);
    client.write(lines('big', 200));
    expect(await client.replies(200)).toHaveLength(200);
    client.close();
  });
});

describe('fairness between connections', () => {
  it('starts a ping on a quiet connection before a flood from another process has moved far', async () => {
    const FLOOD = 20_000;
    await listen();
    const stop = new AbortController();
    // A separate process keeps the flood client's own work off this event loop, which the bridge
    // and the quiet client already share.
    const flood = runProgram({
      program: process.execPath,
      args: [FLOOD_CLIENT, bridge.socketPath, 'busy', String(FLOOD)],
      env: {},
      timeoutMs: 60_000,
      signal: stop.signal,
    });
    const quiet = await connectRaw(bridge.socketPath);
    await until(() => started > 100, 'the flood to be under way');
    // Taken in the same tick as the write below, so the difference counts only the flood requests
    // that got ahead of the ping.
    const before = started;
    quiet.write('{"id":"ping","verb":"ping"}\n');
    expect(await quiet.replies(1)).toEqual([{ id: 'ping', ok: true, result: 'pong' }]);
    // Each connection takes one turn at a time: the quiet one waits for the flood's requests already
    // under way, never for its backlog.
    expect(startedAtPing - before).toBeLessThan(4 * DEFAULT_BRIDGE_LIMITS.maxInFlight);
    // Below 10,000 means the flood still had a backlog. An unset -1 would pass both bounds, so the
    // reply check above is what proves that the ping ran.
    expect(startedAtPing).toBeLessThan(FLOOD / 2);
    quiet.close();
    stop.abort();
    await flood;
  });
});

describe('open connections', () => {
  it('refuses a connection past the cap with one line while every connection is being answered, and takes new ones once others finish', async () => {
    await listen({ maxConnections: 3 });
    const texts = limitTexts({ ...DEFAULT_BRIDGE_LIMITS, maxConnections: 3 });
    const open = await Promise.all([1, 2, 3].map(() => connectRaw(bridge.socketPath)));
    open.forEach((client, index) => client.write(`{"id":${index},"verb":"hold"}\n`));
    // All three places must be busy first; a quiet connection would be closed to make room, and
    // the fourth client would not be refused.
    await until(() => running === 3, 'the three requests');
    const refused = await connectRaw(bridge.socketPath);
    refused.write('{"id":1,"verb":"echo"}\n');
    await closed(refused);
    expect(refused.lines).toEqual([JSON.stringify({ ok: false, error: texts.tooManyConnections })]);
    expect(bridge.live().connected).toBe(true);
    holds.splice(0).forEach((release) => release());
    const first = open.shift()!;
    await first.replies(1);
    const firstClosed = closed(first);
    first.close();
    await firstClosed;
    // The client's close event does not show that the bridge has finished its side, so the freed
    // place gets a moment to be counted.
    await settle();
    const next = await connectRaw(bridge.socketPath);
    next.write('{"id":2,"verb":"echo"}\n');
    expect(await next.replies(1)).toEqual([{ id: 2, ok: true, result: {} }]);
    for (const client of [...open, next]) client.close();
  });

  it('gives a new connection past the cap the place of the one quiet the longest', async () => {
    await listen({ maxConnections: 3 });
    const texts = limitTexts({ ...DEFAULT_BRIDGE_LIMITS, maxConnections: 3 });
    // Connected one after another, not with `Promise.all`, so their order of arrival is known.
    const [oldest, answered, busy] = [
      await connectRaw(bridge.socketPath),
      await connectRaw(bridge.socketPath),
      await connectRaw(bridge.socketPath),
    ];
    busy!.write('{"id":"busy","verb":"hold"}\n');
    answered!.write('{"id":"a","verb":"echo"}\n');
    await answered!.replies(1);
    // Quiet the longest: it has sent nothing since it connected.
    oldest!.write('\n');
    await settle();
    // Received bytes count as activity even without a request, so the blank line restarted the
    // clock of `oldest`. A later request from `answered` leaves `oldest` quiet the longest.
    answered!.write('{"id":"b","verb":"echo"}\n');
    await answered!.replies(1);
    const oldestClosed = closed(oldest!);
    const fresh = await connectRaw(bridge.socketPath);
    fresh.write('{"id":"fresh","verb":"echo"}\n');
    expect(await fresh.replies(1)).toEqual([{ id: 'fresh', ok: true, result: {} }]);
    await oldestClosed;
    expect(oldest!.lines).toEqual([JSON.stringify({ ok: false, error: texts.madeRoom })]);
    // The next one takes the place of the connection answered earlier, never of the one being answered.
    const answeredClosed = closed(answered!);
    const second = await connectRaw(bridge.socketPath);
    second.write('{"id":"second","verb":"echo"}\n');
    expect(await second.replies(1)).toEqual([{ id: 'second', ok: true, result: {} }]);
    await answeredClosed;
    holds.splice(0).forEach((release) => release());
    expect(await busy!.replies(1)).toEqual([{ id: 'busy', ok: true, result: 'held' }]);
    for (const client of [busy!, fresh, second]) client.close();
  });

  it.skipIf(!existsSync('/proc/self/fd'))(
    'holds few descriptors against a burst of connections that never read or close',
    async () => {
      const CAP = 4;
      const BURST = 300;
      // A grace of 60 seconds outlasts the test, so the forced cut cannot be what keeps the
      // descriptor count low.
      await listen({ maxConnections: CAP, closeGraceMs: 60_000 });
      // Listing the directory opens a descriptor too, but it is in both counts and cancels out.
      const descriptors = () => readdirSync('/proc/self/fd').length;
      const before = descriptors();
      const clients = await Promise.all(
        Array.from(
          { length: BURST },
          () =>
            new Promise<net.Socket>((resolve, reject) => {
              const socket = net.createConnection({ path: bridge.socketPath, allowHalfOpen: true });
              socket.pause();
              socket.once('connect', () => resolve(socket));
              socket.once('error', reject);
            }),
        ),
      );
      await settle(300);
      // Each client holds one descriptor of this process; the bridge's own side holds the rest: the open
      // connections and those reading their last line, never one per client.
      expect(descriptors() - before - BURST).toBeLessThanOrEqual(2 * CAP + 2);
      const fresh = await connectRaw(bridge.socketPath);
      fresh.write('{"id":"fresh","verb":"echo"}\n');
      expect(await fresh.replies(1)).toEqual([{ id: 'fresh', ok: true, result: {} }]);
      fresh.close();
      for (const client of clients) client.destroy();
    },
  );

  it('cuts a refused client that reads its line but never closes, once the grace has passed', async () => {
    await listen({ maxConnections: 1, closeGraceMs: 100 });
    const holder = await connectRaw(bridge.socketPath);
    holder.write('{"id":"held","verb":"hold"}\n');
    await until(() => running === 1, 'the held request');
    // Without `allowHalfOpen`, Node would end the client's side by itself after the bridge's end,
    // and the grace timer would have nothing to cut.
    const stubborn = net.createConnection({ path: bridge.socketPath, allowHalfOpen: true });
    stubborn.on('error', () => undefined);
    // Puts the stream in flowing mode; `end` is not emitted until the data has been consumed.
    stubborn.on('data', () => undefined);
    await new Promise((resolve) => stubborn.once('end', resolve));
    const cut = new Promise((resolve) => stubborn.once('close', resolve));
    // Its own side stays open; writing once the bridge has let go of the connection fails.
    const writing = setInterval(() => stubborn.write('{"verb":"echo"}\n'), 20);
    await cut;
    clearInterval(writing);
    holder.close();
  });

  it('closes a connection idle past the time-out with a last line, but never one whose request is running', async () => {
    await listen({ idleTimeoutMs: 300 });
    const texts = limitTexts({ ...DEFAULT_BRIDGE_LIMITS, idleTimeoutMs: 300 });
    const idle = await connectRaw(bridge.socketPath);
    const waiting = await connectRaw(bridge.socketPath);
    const idleClosed = closed(idle);
    waiting.write('{"id":"long","verb":"hold"}\n');
    await idleClosed;
    expect(idle.lines).toEqual([JSON.stringify({ ok: false, error: texts.idle })]);
    // Two idle periods: the timer fires during the held request and is only re-armed, because a
    // request is in flight.
    await settle(600);
    expect(waiting.socket.destroyed).toBe(false);
    holds.splice(0).forEach((release) => release());
    expect(await waiting.replies(1)).toEqual([{ id: 'long', ok: true, result: 'held' }]);
    // Once its answer is out, the idle clock runs for it too.
    await closed(waiting);
    expect(waiting.lines.at(-1)).toBe(JSON.stringify({ ok: false, error: texts.idle }));
  });
});
