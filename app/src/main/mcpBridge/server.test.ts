/*
 * Drives a real listening bridge through raw socket clients, with a small verb table in place of
 * the application's. Each test gets a fresh bridge in its own temporary directory, which is closed
 * and deleted afterwards. The tests cover the socket file, the splitting of input into lines, the
 * form and order of replies, the size limit, clients that leave early and the live status. Short
 * waits are used where the point is that nothing arrives, or that the server must first notice
 * something.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Verb } from './dispatch.js';
import { MAX_REQUEST_BYTES } from './lineReader.js';
import { listenBridge, type McpBridge } from './server.js';
import { connectRaw } from './testing/socketClient.js';

let home: string;
let bridge: McpBridge;
/**
 * Set when the slow verb starts and overwritten by each later run, so a test must be sure its slow
 * request has begun before calling this.
 */
let release: () => void;

// A verb that finishes only when the test releases it, to show that replies go out as requests finish.
const table = new Map<string, Verb>([
  ['echo', async (params) => params],
  ['quiet', async () => undefined],
  [
    'fail',
    async () => {
      throw new Error('the node has no model');
    },
  ],
  [
    'slow',
    () =>
      new Promise((resolve) => {
        release = () => resolve('slow done');
      }),
  ],
]);

beforeEach(async () => {
  home = mkdtempSync(path.join(tmpdir(), 'pravane-bridge-'));
  // The "data" directory does not exist yet, so listening succeeds only if the bridge creates it.
  bridge = await listenBridge({
    socketPath: path.join(home, 'data', 'mcp.sock'),
    platform: process.platform,
    table,
  });
});

afterEach(async () => {
  // Harmless for tests that already closed the bridge, because repeated calls return the same
  // closing promise.
  await bridge.close();
  rmSync(home, { recursive: true, force: true });
});

describe('the bridge socket', () => {
  it('creates the data directory and a socket file only its owner may use', () => {
    // The mask drops the file type bits from the mode and leaves the permission bits.
    expect(statSync(bridge.socketPath).mode & 0o777).toBe(0o600);
  });

  it('starts over a stale socket file and removes its own file when closed', async () => {
    await bridge.close();
    // Closing removed the socket file, so a plain file is put in its place; binding would fail on
    // the occupied path if the bridge did not delete it first.
    writeFileSync(bridge.socketPath, 'left by a crash');
    bridge = await listenBridge({ socketPath: bridge.socketPath, platform: process.platform, table });
    const client = await connectRaw(bridge.socketPath);
    client.write('{"id":1,"verb":"echo","params":{"a":1}}\n');
    expect(await client.replies(1)).toEqual([{ id: 1, ok: true, result: { a: 1 } }]);
    client.close();
    await bridge.close();
    expect(existsSync(bridge.socketPath)).toBe(false);
  });

  it('answers two requests of one write as each finishes, matched by id', async () => {
    const client = await connectRaw(bridge.socketPath);
    client.write('{"id":"a","verb":"slow"}\n{"id":"b","verb":"echo","params":{"x":2}}\n');
    // The slow request came first but is still pending. Its reply cannot hold back the second one,
    // and having this reply also shows that slow has started and can be released.
    expect(await client.replies(1)).toEqual([{ id: 'b', ok: true, result: { x: 2 } }]);
    release();
    expect(await client.replies(1)).toEqual([{ id: 'a', ok: true, result: 'slow done' }]);
    client.close();
  });

  it('handles a request split across writes, and a character split between reads, when its line ends', async () => {
    const client = await connectRaw(bridge.socketPath);
    const bytes = Buffer.from('{"id":3,"verb":"echo","params":{"name":"crème"}}\n');
    // "è" takes two bytes in UTF-8, so cutting one byte after its start leaves half a character in
    // each write. Decoding each part separately would damage the name.
    const cut = bytes.indexOf(Buffer.from('è')) + 1;
    client.write(bytes.subarray(0, cut));
    // Gives the server time to read the first part, so that the empty list of replies means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(client.lines).toEqual([]);
    client.write(bytes.subarray(cut));
    expect(await client.replies(1)).toEqual([{ id: 3, ok: true, result: { name: 'crème' } }]);
    client.close();
  });

  it('skips white-space lines, never handles a last line without LF, and answers framing failures without id', async () => {
    const client = await connectRaw(bridge.socketPath);
    // "null" parses as JSON but is no request object, so it gets the same error as "not json". The
    // echo without parameters returns an empty object, and id 9 stays unanswered because its line
    // never ends.
    client.write('   \n\t\nnot json\nnull\n{"verb":"echo"}\n{"id":9,"verb":"echo"}');
    expect(await client.replies(3)).toEqual([
      { ok: false, error: 'request was not valid JSON' },
      { ok: false, error: 'request was not valid JSON' },
      { ok: true, result: {} },
    ]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(client.lines).toHaveLength(3);
    client.close();
  });

  it('writes each reply as one compact line with its keys in order', async () => {
    const client = await connectRaw(bridge.socketPath);
    client.write(
      [
        '{"params":{"b":1,"a":2},"verb":"echo","id":1}',
        '{"verb":"quiet","id":"q"}',
        '{"verb":"fail","id":[2]}',
        '{"verb":"fail"}',
        '{"id":3}',
        '{"id":4,"verb":"nope"}',
        '[',
      ].join('\n') + '\n',
    );
    await client.replies(7);
    // Requests are answered independently, so the order of replies is not fixed and both sides are
    // sorted. Comparing raw text checks key order and spacing, and shows that a result of
    // undefined leaves out the key. The known verbs are listed alphabetically, not in table order.
    expect([...client.lines].sort()).toEqual(
      [
        '{"id":1,"ok":true,"result":{"b":1,"a":2}}',
        '{"id":"q","ok":true}',
        '{"id":[2],"ok":false,"error":"the node has no model"}',
        '{"ok":false,"error":"the node has no model"}',
        '{"id":3,"ok":false,"error":"every request needs a verb"}',
        `{"id":4,"ok":false,"error":"unknown verb nope. Known verbs: echo, fail, quiet, slow"}`,
        '{"ok":false,"error":"request was not valid JSON"}',
      ].sort(),
    );
    client.close();
  });

  it('refuses more than 4 194 304 unconsumed characters and closes only that connection', async () => {
    const other = await connectRaw(bridge.socketPath);
    const greedy = await connectRaw(bridge.socketPath);
    // The padding alone reaches the limit and the text before it goes past it. No LF is sent, so
    // the refusal cannot wait for the end of a line.
    greedy.write(`{"id":1,"verb":"echo","params":{"pad":"${'x'.repeat(MAX_REQUEST_BYTES)}`);
    await greedy.ended;
    expect(greedy.lines).toEqual(['{"ok":false,"error":"request too large"}']);
    other.write('{"id":1,"verb":"echo"}\n');
    expect(await other.replies(1)).toEqual([{ id: 1, ok: true, result: {} }]);
    other.close();
  });

  it('accepts a line of exactly the limit', async () => {
    const client = await connectRaw(bridge.socketPath);
    const frame = '{"id":1,"verb":"echo","params":{"pad":""}}\n';
    // The frame with an empty pad is 43 characters including its LF, so at a limit of 4 194 304
    // the pad is 4 194 261 characters long and the whole line lands exactly on the limit.
    const pad = 'y'.repeat(MAX_REQUEST_BYTES - frame.length);
    client.write(`{"id":1,"verb":"echo","params":{"pad":"${pad}"}}\n`);
    const [reply] = await client.replies(1);
    expect((reply?.result as { pad: string }).pad).toHaveLength(pad.length);
    client.close();
  });

  it('answers a client that shuts down its side after its last request, then closes', async () => {
    const client = await connectRaw(bridge.socketPath);
    // Ending the client's side still leaves it able to read, and the server accepts half-open
    // sockets, so the pending slow reply can be delivered. The third request has no LF and gets no
    // answer.
    client.socket.end('{"id":1,"verb":"slow"}\n{"id":2,"verb":"echo"}\n{"id":3,"verb":"echo"');
    expect(await client.replies(1)).toEqual([{ id: 2, ok: true, result: {} }]);
    release();
    expect(await client.replies(1)).toEqual([{ id: 1, ok: true, result: 'slow done' }]);
    await client.ended;
    expect(client.lines).toHaveLength(2);
  });

  it('drops the reply of a client that left mid-request, and keeps serving the others', async () => {
    const leaver = await connectRaw(bridge.socketPath);
    leaver.write('{"id":1,"verb":"slow"}\n');
    // The first wait lets the slow verb start, so that release belongs to this request; the second
    // lets the server see the disconnect before the result is ready.
    await new Promise((resolve) => setTimeout(resolve, 20));
    leaver.close();
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    const stayer = await connectRaw(bridge.socketPath);
    stayer.write('{"id":2,"verb":"echo"}\n');
    expect(await stayer.replies(1)).toEqual([{ id: 2, ok: true, result: {} }]);
    stayer.close();
  });

  it('records the client name cut to 80 characters, and keeps it after the connection closes', async () => {
    // Before any request names a client, the status has no client key at all.
    expect(bridge.live()).toEqual({ connected: false });
    const client = await connectRaw(bridge.socketPath);
    client.write(`${JSON.stringify({ id: 1, verb: 'echo', client: 'c'.repeat(100) })}\n`);
    await client.replies(1);
    expect(bridge.live()).toEqual({ connected: true, client: 'c'.repeat(80) });
    client.close();
    // The server learns of the disconnect a little later; until then the connection still counts
    // as open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bridge.live()).toEqual({ connected: false, client: 'c'.repeat(80) });
  });

  it('closes open connections when it closes', async () => {
    const client = await connectRaw(bridge.socketPath);
    // The listener is attached before closing begins, so the event cannot be missed. The bridge
    // has to destroy open sockets itself, since closing a server otherwise waits for its
    // connections to end.
    const closed = new Promise((resolve) => client.socket.once('close', resolve));
    await bridge.close();
    await closed;
  });
});
