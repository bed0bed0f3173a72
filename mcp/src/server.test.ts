import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { InMemoryTransport } from '@modelcontextprotocol/sdk/inMemory.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_RUNNING, timedOutText, tooLargeText, type CallLimits } from './bridgeClient.js';
import { createPravaneServer, UNSHOWABLE_RESULT } from './server.js';
import { TOOLS } from './tools.js';

/** A bridge from the wire contract: one JSON line in, one reply line out, with the request's id. */
function fakeBridge(
  socketPath: string,
  answer: (request: Record<string, unknown>) => Promise<Record<string, unknown>>,
) {
  // Requests are kept in order of arrival across all connections, so tests can compare the whole
  // array once their calls have been awaited.
  const received: Record<string, unknown>[] = [];
  const server = net.createServer((socket) => {
    // The buffer belongs to one connection, so partial lines from two calls cannot mix.
    let buffer = '';
    socket.setEncoding('utf8');
    // A socket error without a listener would be thrown as an uncaught exception and end the test
    // run.
    socket.on('error', () => undefined);
    socket.on('data', (text: string) => {
      buffer += text;
      const lines = buffer.split('\n');
      // The last piece is the unfinished line: `{"a":1}\n{"b"` parses the first object and keeps
      // `{"b"`. Text ending in a line end leaves an empty buffer.
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        const request = JSON.parse(line) as Record<string, unknown>;
        received.push(request);
        // Answers are not awaited in turn, so a slow one does not hold back the next. The reply is
        // spread after the id, so an answer with its own id would replace the request's.
        void answer(request).then((reply) =>
          socket.write(`${JSON.stringify({ id: request.id, ...reply })}\n`),
        );
      }
    });
  });
  return {
    received,
    listen: () => new Promise<void>((resolve) => server.listen(socketPath, resolve)),
    // The close callback waits for open connections to end, so a connection the program left open
    // would hang the test here.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * A bridge that misbehaves: it reads the one request line and does with the connection what `act` says,
 * given the request's id. Resolves `gone` with each connection once the program has closed it.
 */
function rawBridge(socketPath: string, act: (socket: net.Socket, id: unknown) => void) {
  // Filled by the socket's close event, which can come after the tool call has returned; tests
  // therefore poll its length.
  const gone: net.Socket[] = [];
  const server = net.createServer((socket) => {
    socket.on('error', () => undefined);
    socket.on('close', () => gone.push(socket));
    let buffer = '';
    socket.on('data', (chunk) => {
      buffer += String(chunk);
      const end = buffer.indexOf('\n');
      // The buffer is not trimmed, so `act` would run again if more data followed the request
      // line.
      if (end >= 0) act(socket, (JSON.parse(buffer.slice(0, end)) as { id: unknown }).id);
    });
  });
  return {
    gone,
    listen: () => new Promise<void>((resolve) => server.listen(socketPath, resolve)),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// The bridge's verbs in code-unit order, as its unknown-verb reply lists them.
const BRIDGE_VERBS = [
  'artifacts.list',
  'brand_kits.analyze',
  'brand_kits.create',
  'brand_kits.get',
  'brand_kits.list',
  'brand_kits.update',
  'canvas.add_node',
  'canvas.attach_brand_kit',
  'canvas.connect',
  'canvas.remove_node',
  'canvas.run_node',
  'canvas.run_workflow',
  'canvas.set_images',
  'canvas.set_params',
  'canvas.state',
  'canvas.update_node',
  'canvas.validate',
  'models.list',
  'ping',
  'usage.summary',
  'workflows.active',
  'workflows.create',
  'workflows.get',
  'workflows.list',
  'workflows.open',
];

/**
 * Set anew by `beforeEach` and `connect`; `afterEach` cleans up whatever they hold.
 */
let home: string;
let socketPath: string;
let client: Client;

async function connect(progressIntervalMs = 15_000, limits?: CallLimits): Promise<void> {
  const server = createPravaneServer({
    address: socketPath,
    version: '9.9.9',
    progressIntervalMs,
    ...(limits ? { limits } : {}),
  });
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  // The server must be attached first, because `client.connect` waits for the handshake reply and
  // nothing would send it otherwise.
  await server.connect(serverSide);
  // The server copies this name into the `client` field of each bridge request, where a test looks
  // for it.
  client = new Client({ name: 'test-agent', version: '1.0.0' });
  await client.connect(clientSide);
}

beforeEach(() => {
  // A new directory for each test means no socket file from an earlier test is in the way when a
  // bridge listens.
  home = mkdtempSync(path.join(tmpdir(), 'pravane-mcp-'));
  socketPath = path.join(home, 'mcp.sock');
});

afterEach(async () => {
  // The client is still undefined if the first test fails before `connect` assigns it.
  await client?.close();
  rmSync(home, { recursive: true, force: true });
});

describe('the MCP server program', () => {
  it('offers one tool per verb, with the names the skills use and a hint on every tool', async () => {
    await connect();
    const { tools } = await client.listTools();
    expect(tools).toHaveLength(25);
    // `map` makes a new array, so `sort` leaves the shared table alone. Its default order is by
    // code unit, matching the list above; a missing, extra or repeated verb fails.
    expect(TOOLS.map((tool) => tool.verb).sort()).toEqual(BRIDGE_VERBS);
    const names = tools.map((tool) => tool.name);
    for (const name of [
      'pravane_status',
      'canvas_state',
      'create_workflow',
      'open_workflow',
      'list_models',
      'set_params',
      'update_node',
      'run_node',
      'run_workflow',
      'attach_brand_kit',
      'list_brand_kits',
      'get_brand_kit',
      'analyze_brand_kit',
      'update_brand_kit',
      'validate_workflow',
      'list_artifacts',
    ]) {
      expect(names).toContain(name);
    }
    for (const tool of tools) {
      expect(typeof tool.annotations?.readOnlyHint, tool.name).toBe('boolean');
      expect(tool.description?.length, tool.name).toBeGreaterThan(20);
    }
    expect(tools.find((tool) => tool.name === 'remove_node')?.annotations?.destructiveHint).toBe(true);
  });

  it('sends one request with a unique id, the verb, the parameters and the agent name', async () => {
    const bridge = fakeBridge(socketPath, async (request) => ({
      ok: true,
      result: { echoed: request.params },
    }));
    await bridge.listen();
    await connect();
    // `quality` is not declared in the tool's schema. It arrives because canvas schemas are loose;
    // a plain object schema would strip it.
    const first = await client.callTool({ name: 'set_params', arguments: { nodeId: 'n1', quality: '2K' } });
    await client.callTool({ name: 'pravane_status', arguments: {} });
    expect(first.isError).toBeFalsy();
    expect(JSON.parse((first.content as { text: string }[])[0]!.text)).toEqual({
      echoed: { nodeId: 'n1', quality: '2K' },
    });
    // `toMatchObject` ignores the generated ids here, and the line after compares them with each
    // other.
    expect(bridge.received).toMatchObject([
      { verb: 'canvas.set_params', params: { nodeId: 'n1', quality: '2K' }, client: 'test-agent' },
      { verb: 'ping', params: {}, client: 'test-agent' },
    ]);
    expect(bridge.received[0]?.id).not.toEqual(bridge.received[1]?.id);
    await bridge.close();
  });

  it('turns a failed reply into a tool error carrying the text unchanged', async () => {
    const error = 'No workflow is open in Pravane. Ask the user to open one, then try again.';
    const bridge = fakeBridge(socketPath, async () => ({ ok: false, error }));
    await bridge.listen();
    await connect();
    expect(await client.callTool({ name: 'canvas_state', arguments: {} })).toEqual({
      isError: true,
      content: [{ type: 'text', text: error }],
    });
    await bridge.close();
  });

  it('asks the user to start Pravane when no bridge answers', async () => {
    // No bridge was started, so nothing listens at the socket path.
    await connect();
    expect(await client.callTool({ name: 'list_workflows', arguments: {} })).toEqual({
      isError: true,
      content: [{ type: 'text', text: NOT_RUNNING }],
    });
  });

  it('sends progress while a long call waits, when the client asked for progress', async () => {
    const bridge = fakeBridge(
      socketPath,
      () => new Promise((resolve) => setTimeout(() => resolve({ ok: true, result: 'done' }), 120)),
    );
    await bridge.listen();
    // With a beat every 20 ms and an answer after 120 ms, about five beats fit; asking for two
    // leaves room for slow timers.
    await connect(20);
    const progress: number[] = [];
    const result = await client.callTool({ name: 'run_workflow', arguments: {} }, undefined, {
      // Passing `onprogress` makes the client send a progress token, without which the server
      // starts no timer.
      onprogress: (update) => progress.push(update.progress),
    });
    expect(result.content).toEqual([{ type: 'text', text: 'done' }]);
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    await bridge.close();
  });
});

describe('a bridge that misbehaves', () => {
  const status = () => client.callTool({ name: 'pravane_status', arguments: {} });
  const failedWith = (text: string) => ({ isError: true, content: [{ type: 'text', text }] });

  it('gives up on a bridge that never answers at the time-out, and closes the connection', async () => {
    const bridge = rawBridge(socketPath, () => undefined);
    await bridge.listen();
    await connect(15_000, { timeoutMs: 2_000 });
    const started = Date.now();
    expect(await status()).toEqual(failedWith(timedOutText(2_000)));
    // The bound sits 100 ms under the time-out to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_900);
    await expect.poll(() => bridge.gone.length).toBe(1);
    await bridge.close();
  });

  it('stops reading a reply line that grows past the bound without ending', async () => {
    const bridge = rawBridge(socketPath, (socket) => {
      // 4 MiB and counting, never a line end.
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const pour = (): void => {
        // `write` returns false once the socket's buffer is full. Waiting for `drain` yields the
        // event loop, which the reader in this same process needs in order to read and hang up.
        while (!socket.destroyed && socket.write(chunk));
        if (!socket.destroyed) socket.once('drain', pour);
      };
      pour();
    });
    await bridge.listen();
    await connect(15_000, { maxReplyBytes: 1024 * 1024 });
    expect(await status()).toEqual(failedWith(tooLargeText(1024 * 1024)));
    await expect.poll(() => bridge.gone.length).toBe(1);
    await bridge.close();
  });

  it('answers a result nested too deeply to show with its own message', async () => {
    // Deep enough that `JSON.stringify` throws, which the server turns into its fixed message. The
    // reply is built as text for the same reason.
    const depth = 200_000;
    const bridge = rawBridge(socketPath, (socket, id) =>
      socket.write(
        `{"id":${JSON.stringify(id)},"ok":true,"result":${'['.repeat(depth)}${']'.repeat(depth)}}\n`,
      ),
    );
    await bridge.listen();
    await connect();
    expect(await status()).toEqual(failedWith(UNSHOWABLE_RESULT));
    await bridge.close();
  });

  it('reads a reply that arrives a byte at a time, characters split across reads, after lines for others', async () => {
    // The first two lines, one with a foreign id and one that is not JSON, must be skipped. In the
    // third, é takes two bytes and the emoji four, so decoding each read separately would garble
    // them.
    const bridge = rawBridge(socketPath, (socket, id) => {
      const bytes = Buffer.from(
        `{"id":"someone else","ok":true,"result":"no"}\nnot json\n{"id":${JSON.stringify(id)},"ok":true,"result":"café 🎬"}\n`,
      );
      for (const byte of bytes) socket.write(Buffer.from([byte]));
    });
    await bridge.listen();
    await connect();
    expect(await status()).toEqual({ content: [{ type: 'text', text: 'café 🎬' }] });
    await bridge.close();
  });
});
