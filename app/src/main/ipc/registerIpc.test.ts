/*
 * Runs the full channel table, plus one row that fails on purpose, on a headless shell with an API
 * server that has two extra routes. Calls start at the page double, pass through the bridge script
 * and reach the registered handlers; API requests go on to the server and come back as bytes. The
 * server, shell, page and folder are made once and shared, so a test that replaces a handler or
 * adds a listener changes the shell for the tests after it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '@pravane/api';
import { testServerConfig } from '@pravane/api/testing';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Runtime } from '../runtime.js';
import { createAppServices } from '../services.js';
import { createHeadlessShell, type HeadlessShell } from '../shell/headless.js';
import { openPageDouble, type PageDouble } from '../shell/headlessPage.js';
import { NO_ARGS, type ChannelRow } from './channel.js';
import { CHANNEL_TABLE } from './channelTable.js';
import { registerIpc } from './registerIpc.js';

/**
 * Sends back the content type and body as the server understood them, so a test can see what
 * became of the page's request on the way.
 */
const echo: FastifyPluginAsync = async (server) => {
  server.all('/api/echo', async (request, reply) => {
    // Two values under one name, to show that the page receives them as the single text `a,b`.
    void reply.header('x-many', ['a', 'b']);
    return { contentType: request.headers['content-type'] ?? null, body: request.body ?? null };
  });
  server.get('/api/boom', async () => {
    // The text must stay inside the server; the test of this route expects only a general error
    // code.
    throw new Error('secret detail');
  });
};

// A channel no page names yet, so the table's names do not apply.
const failing = {
  channel: 'pravane:test.fail',
  kind: 'invoke',
  owner: 'test',
  args: NO_ARGS,
  // Throws synchronously. Registration wraps handlers in an async function, so the page still sees
  // a rejected promise.
  handle() {
    throw new Error('The relay refused the request.');
  },
} as unknown as ChannelRow;

let server: FastifyInstance;
let shell: HeadlessShell;
let page: PageDouble;
let folder: string;

function openPage(url: string): PageDouble {
  return openPageDouble(shell, url);
}

// The order matters: the server must be ready before a request reaches it, and the rows must be
// registered before the page calls them.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pravane-ipc-test-'));
  server = await buildServer(testServerConfig(), {
    routeGroups: [{ name: 'echo', plugin: echo }],
    logStream: { write: () => true },
  });
  await server.ready();
  shell = createHeadlessShell({ platform: 'linux', env: {}, home: folder });
  // Only `server` is filled in, so these tests can exercise only operations that need nothing else
  // of the runtime.
  const runtime = { server } as unknown as Runtime;
  const settings = DEFAULT_BUILD_SETTINGS;
  const services = createAppServices({ shell, settings, env: {} });
  const context = { runtime, shell, settings, userDataDir: folder, env: {}, services };
  registerIpc(context, [...CHANNEL_TABLE, failing]);
  // Start-up registers once; a second registration on the same shell is refused, never doubled.
  expect(() => registerIpc(context, [...CHANNEL_TABLE, failing])).toThrow(/second handler/);
  page = openPage('app://local/index.html');
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Replies carry raw bytes, which have to be decoded before they can be compared as JSON.
 */
const json = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;

describe('pravane.request', () => {
  it('answers with the status, text headers and the raw body bytes', async () => {
    const reply = await page.pravane.request('GET', '/api/echo');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['x-many']).toBe('a,b');
    expect(reply.body).toBeInstanceOf(Uint8Array);
    // A request without a body gets no content type added, hence null for both.
    expect(json(reply.body)).toEqual({ contentType: null, body: null });
  });

  // The body's form shows which parser ran: as JSON the text `{"a":1}` arrives as an object, as
  // text/plain it stays a string. In the last row a differently cased header must still replace
  // the JSON default.
  it.each([
    ['a body without headers arrives as JSON', undefined, 'application/json', { a: 1 }],
    ["the caller's content type wins", { 'content-type': 'text/plain' }, 'text/plain', '{"a":1}'],
    ['in any letter case', { 'Content-Type': 'text/plain' }, 'text/plain', '{"a":1}'],
  ])('%s', async (_name, headers, contentType, body) => {
    const reply = await page.pravane.request('POST', '/api/echo', '{"a":1}', headers);
    expect(json(reply.body)).toEqual({ contentType, body });
  });

  it("answers failures as the API does, without the failure's message", async () => {
    const reply = await page.pravane.request('GET', '/api/boom');
    expect(reply.status).toBe(500);
    expect(json(reply.body)).toEqual({ error: 'internal_error' });
  });

  // The positions in the messages tell the two refusals apart: the method is argument 0 and the
  // path is argument 1. A full address fails on the path, an unknown method on the method.
  it('refuses what is not an API call on an API path', async () => {
    await expect(page.pravane.request('GET', 'https://example.com/')).rejects.toThrow(
      /pravane:request was called with invalid arguments: 1 \(invalid_format\)/,
    );
    await expect(page.pravane.request('BREW', '/api/echo')).rejects.toThrow(/0 \(invalid_value\)/);
  });
});

describe('channel registration', () => {
  it("passes a handler's own message to the page", async () => {
    // The bridge has no operation for this channel, so it is invoked by name.
    await expect(page.window.webContents.page.invoke('pravane:test.fail')).rejects.toThrow(
      'The relay refused the request.',
    );
  });

  // Each page opens on the same shell with the same handlers and differs only in its address. The
  // last one shares the `app:` scheme, so checking the scheme alone would let it through.
  it.each([
    ['a page that navigated away', 'https://evil.example/'],
    ['a data page', 'data:text/html,hi'],
    ['another host of the app scheme', 'app://other/index.html'],
  ])('refuses %s', async (_name, url) => {
    const foreign = openPage(url);
    await expect(foreign.pravane.request('GET', '/api/echo')).rejects.toThrow(
      /did not come from the Pravane page/,
    );
  });

  it('refuses an embedded frame of our own page', async () => {
    // Built by hand because the sender and the address are those of the real page; `isMainFrame`
    // is the one thing that gives the frame away.
    const event = {
      sender: page.window.webContents,
      senderFrame: { url: 'app://local/index.html', isMainFrame: false },
    };
    await expect(shell.ipc.invoke(event, 'pravane:request', ['GET', '/api/echo'])).rejects.toThrow(
      /did not come from the Pravane page/,
    );
  });
});

describe('pravane.saveAs', () => {
  it('shows the dialog with no focused window and replaces the chosen file', async () => {
    const target = join(folder, 'out.png');
    // Longer than the three bytes saved over it, so leftovers of the old file would show up in the
    // comparison.
    writeFileSync(target, 'old contents');
    // The headless shell shows no dialog; it takes its answer from this queue, which has to be
    // filled before the call.
    shell.saveDialogAnswers.push({ canceled: false, filePath: target });
    await expect(page.pravane.saveAs('../../poster.png', new Uint8Array([1, 2, 3]))).resolves.toBe(target);
    expect([...readFileSync(target)]).toEqual([1, 2, 3]);
    // The folder steps in the suggested name are dropped: `../../poster.png` is offered as
    // `poster.png`.
    expect(shell.saveDialogCalls.at(-1)).toEqual({ window: null, options: { defaultPath: 'poster.png' } });
  });

  it('answers null when the user cancels', async () => {
    // No answer is queued for this call, and the headless dialog then counts as cancelled.
    await expect(page.pravane.saveAs('a.png', new Uint8Array([1]))).resolves.toBeNull();
  });
});

describe('the bridge object', () => {
  it('carries the build channel and platform and builds media URLs without a call', () => {
    expect(page.pravane.channel).toBe('direct');
    expect(page.pravane.platform).toBe('linux');
    expect(page.pravane.media.url({ workflowId: 'w1', nodeId: 'n 1', field: 'image', ext: 'png' })).toBe(
      'pravane-media://file/w1/n 1/image.png',
    );
  });

  // Only the value true itself is passed on as true; other truthy values such as 'yes' and 1
  // become false.
  it.each([
    [true, true],
    ['yes', false],
    [1, false],
    [undefined, false],
  ])('update.status(%j) sends %j', async (given, sent) => {
    const seen: unknown[] = [];
    // The table's handler has to go first, since the shell refuses a second one on the same
    // channel.
    shell.ipc.removeHandler('pravane:update.status');
    shell.ipc.handle('pravane:update.status', (_event, force) => seen.push(force));
    await page.pravane.update.status(given);
    expect(seen).toEqual([sent]);
  });

  it('answers commands as they arrive, with results, messages and text forms of failures', async () => {
    const sent: unknown[][] = [];
    shell.ipc.on('pravane:mcp.reply', (_event, ...args) => sent.push(args));
    shell.ipc.on('pravane:mcp.ready', (_event, ...args) => sent.push(['ready', ...args]));
    // Set once the 'slow' command is running; calling it lets that command finish.
    let releaseSlow!: () => void;
    const stop = page.pravane.mcp.onCommand(async (verb, params) => {
      if (verb === 'slow') await new Promise<void>((resolve) => (releaseSlow = resolve));
      if (verb === 'fail') throw new Error('No workflow is open.');
      // Throws a bare string on purpose, as a failure need not be an Error with a message.
      if (verb === 'throwText') throw 'plain text';
      return { verb, params };
    });
    const contents = page.window.webContents;
    contents.send('pravane:mcp.command', 1, 'slow', {});
    contents.send('pravane:mcp.command', 2, 'fail', {});
    contents.send('pravane:mcp.command', 3, 'throwText', {});
    contents.send('pravane:mcp.command', 4, 'canvas.get', { a: 1 });
    // Lets the promise callbacks already waiting run, so commands 2, 3 and 4 are answered while
    // command 1 is still held.
    await new Promise((resolve) => setImmediate(resolve));
    releaseSlow();
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    // Stopping twice must announce it once: the list below holds a single `['ready', false]`.
    stop();
    // Replies stand in the order they were finished, not the order of the commands. Command 1
    // comes last because it was released last, and its number is what ties the late reply to its
    // command.
    expect(sent).toEqual([
      ['ready', true],
      [2, { ok: false, error: 'No workflow is open.' }],
      [3, { ok: false, error: 'plain text' }],
      [4, { ok: true, result: { verb: 'canvas.get', params: { a: 1 } } }],
      [1, { ok: true, result: { verb: 'slow', params: {} } }],
      ['ready', false],
    ]);
  });
});
