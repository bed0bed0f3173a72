/*
 * Starts the app with its real bridge and speaks to the bridge's socket directly, with no MCP
 * program in between. One app serves the whole first group, so page handlers are unregistered as
 * soon as a test is done with them. Simple cases use `call` for a single request and reply; those
 * about order, closing or raw JSON write their own lines over `connectRaw`. The last test of the
 * group quits the shared app and has to stay last. The App Store case starts and quits an app of
 * its own.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMcpBridge, type BridgeLog } from './openBridge.js';
import { ask, connectRaw } from './testing/socketClient.js';
import { startTestApp, type TestApp } from '../testing/harness.js';

const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
const NO_CANVAS =
  'No workflow is open in Pravane. Ask the user to open one, then try again. Reading and listing work without a canvas; editing and running do not.';

/**
 * Both levels go into one array in the order they were logged, so a test can compare the entire
 * log.
 */
function quietLog(lines: string[]): BridgeLog {
  return { info: (line) => lines.push(line), error: (line) => lines.push(line) };
}

let app: TestApp;
let socket: string;
const logLines: string[] = [];

beforeAll(async () => {
  app = startTestApp({
    steps: {
      openMcpBridge: (runtime, context) => openMcpBridge(runtime, context, { log: quietLog(logLines) }),
    },
  });
  await app.main.started;
  socket = path.join(app.userDataDir, 'mcp.sock');
});

// There is no quit here because the group's last test already does it.
afterAll(() => app.cleanup());

/**
 * The fixed id 1 is why the expected replies below carry `id: 1`. Both helpers are functions
 * because `socket` and `app` have no value until `beforeAll` has run.
 */
const call = (verb: string, params?: unknown) => ask(socket, { id: 1, verb, params });
const page = () => app.pages[0]!.pravane;

describe('the bridge in the running app', () => {
  it('listens on mcp.sock in the user-data directory and says so', () => {
    expect(existsSync(socket)).toBe(true);
    expect(logLines).toContain(`MCP bridge listening on ${socket}`);
  });

  // Ping does not need a page: with no shell registered it skips asking for the active workflow
  // and reports null.
  it('answers ping with no window registered', async () => {
    expect(await call('ping')).toEqual({
      id: 1,
      ok: true,
      result: { app: 'pravane', version: '0.0.0', canvasOpen: false, activeWorkflow: null },
    });
  });

  it('creates a workflow with its name cut to 200 characters, at the top level for an empty folderId', async () => {
    const created = await call('workflows.create', { name: 'n'.repeat(250), folderId: '' });
    expect(created).toMatchObject({
      ok: true,
      result: { name: 'n'.repeat(200), folderId: null, openWith: 'open_workflow' },
    });
    const result = created.result as { id: string; workflowId: string };
    // The id is given twice, the second time under the name that `workflows.get` takes as its
    // parameter.
    expect(result.workflowId).toBe(result.id);
    const listed = await call('workflows.list');
    expect((listed.result as { workflows: { id: string }[] }).workflows.map((w) => w.id)).toContain(
      result.id,
    );
    expect(await call('workflows.get', { workflowId: result.id })).toMatchObject({
      ok: true,
      result: { id: result.id },
    });
  });

  it('reports a missing workflow with the route status and body', async () => {
    // The text follows the pattern of `expectOk`: the step, the status in brackets, then the body
    // as JSON.
    expect(await call('workflows.get', { workflowId: 'missing' })).toEqual({
      id: 1,
      ok: false,
      error: 'reading a workflow failed (404): {"error":"not_found"}',
    });
  });

  it('passes an unknown folder back as the route answered it', async () => {
    const reply = await call('workflows.create', { name: 'x', folderId: 'nowhere' });
    expect(reply.error).toMatch(/^creating a workflow failed \(422\): \{"error":"unknown_folder"/);
  });

  it('lists artifacts of the media folder, and nothing for unsafe or empty ids', async () => {
    const node = path.join(app.userDataDir, 'media', 'wf-a', 'node-1');
    mkdirSync(node, { recursive: true });
    writeFileSync(path.join(node, 'result.png'), PNG);
    // Three entries must stay out of the listing: a file without an extension, one whose name
    // starts with a dot, and a directory that looks like a file with an extension. Only
    // `result.png` remains, and its `field` is the name without the extension.
    writeFileSync(path.join(node, 'README'), 'no extension');
    writeFileSync(path.join(node, '.hidden'), 'dot first');
    mkdirSync(path.join(node, 'sub.dir'));
    expect(await call('artifacts.list', { workflowId: 'wf-a' })).toEqual({
      id: 1,
      ok: true,
      result: {
        artifacts: [
          {
            nodeId: 'node-1',
            field: 'result',
            url: 'pravane-media://file/wf-a/node-1/result.png',
            bytes: PNG.length,
          },
        ],
      },
    });
    // An id that has no folder and ids that are path parts rather than names get the same answer:
    // success with an empty list, not an error.
    for (const workflowId of ['no-media', '..', 'wf-a/node-1', '.']) {
      expect(await call('artifacts.list', { workflowId })).toEqual({
        id: 1,
        ok: true,
        result: { artifacts: [] },
      });
    }
  });

  it('refuses canvas verbs with no open workflow before reading any image', async () => {
    expect(await call('canvas.state')).toEqual({ id: 1, ok: false, error: NO_CANVAS });
    // The relative path is there to show the order: were images read first, the reply could be
    // about the image. `canvasVerb` checks for an open canvas before it prepares any parameters.
    expect(await call('canvas.add_node', { images: ['relative.png'] })).toEqual({
      id: 1,
      ok: false,
      error: NO_CANVAS,
    });
    expect(await call('models.list')).toEqual({ id: 1, ok: false, error: NO_CANVAS });
    // This verb goes to the shell and not to the canvas, so its refusal has the other text.
    expect(await call('workflows.open', { workflowId: 'x' })).toEqual({
      id: 1,
      ok: false,
      error: 'Pravane is not running, or its window has not finished loading.',
    });
  });

  it('forwards canvas commands to the page, with images made readable', async () => {
    const file = path.join(app.home, 'ref.png');
    writeFileSync(file, PNG);
    // The handler echoes what it receives, so the reply shows the verb and parameters as they
    // reached the page.
    const unregister = page().mcp.onCommand(async (verb, params) => ({ verb, params }));
    try {
      expect(await call('canvas.add_node', { type: 'genNode', images: ['@hero', file] })).toEqual({
        id: 1,
        ok: true,
        result: {
          verb: 'canvas.add_node',
          params: {
            type: 'genNode',
            images: ['@hero', { url: `data:image/png;base64,${PNG.toString('base64')}`, label: 'ref.png' }],
          },
        },
      });
      // Setting parameters has no image step, so the nested `params` object must arrive just as it
      // was sent.
      expect(await call('canvas.set_params', { nodeId: 'n1', params: { quality: '2K' } })).toMatchObject({
        result: { verb: 'canvas.set_params', params: { nodeId: 'n1', params: { quality: '2K' } } },
      });
      expect(await call('ping')).toMatchObject({ result: { canvasOpen: true } });
    } finally {
      unregister();
    }
  });

  it('answers a quick listing while a slow canvas command is pending on the same connection', async () => {
    // `finish` gets its value when the page receives the command; until the test calls it, the run
    // stays pending.
    let finish!: (value: unknown) => void;
    const unregister = page().mcp.onCommand(() => new Promise((resolve) => (finish = resolve)));
    const client = await connectRaw(socket);
    try {
      // Both requests go out in one write with the slow one first. The listing must come back
      // first all the same, so a client has to match replies by id and not by order.
      client.write('{"id":"run","verb":"canvas.run_workflow"}\n{"id":"list","verb":"workflows.list"}\n');
      expect((await client.replies(1))[0]).toMatchObject({ id: 'list', ok: true });
      finish({ run: { status: 'succeeded' } });
      expect(await client.replies(1)).toEqual([
        { id: 'run', ok: true, result: { run: { status: 'succeeded' } } },
      ]);
    } finally {
      client.close();
      unregister();
    }
  });

  it('fails a pending canvas command when the page unregisters', async () => {
    const unregister = page().mcp.onCommand(() => new Promise(() => undefined));
    const client = await connectRaw(socket);
    client.write('{"id":5,"verb":"canvas.run_node","params":{"nodeId":"n"}}\n');
    // The pause lets the command reach the page. Unregistering sooner could give the no-workflow
    // refusal instead of the error for a command cut short.
    await new Promise((resolve) => setTimeout(resolve, 20));
    unregister();
    expect(await client.replies(1)).toEqual([
      { id: 5, ok: false, error: 'The workflow was closed before the command finished.' },
    ]);
    client.close();
    // Once the page is gone, a new command is refused at the start, with a different text from the
    // one that was pending.
    expect(await call('canvas.state')).toEqual({ id: 1, ok: false, error: NO_CANVAS });
  });

  it('answers shell verbs through the shell responder, and ping names the active workflow', async () => {
    const unregister = page().mcp.onShellCommand(async (verb, params) => {
      if (verb === 'app.active_workflow') return { id: 'wf-a', name: 'Autumn' };
      // A handler's error message becomes the `error` of the reply. It also reveals the renaming
      // on the way: `workflows.open` reaches the shell as `app.open_workflow`.
      throw new Error(`cannot ${verb} ${JSON.stringify(params)}`);
    });
    try {
      expect(await call('ping')).toMatchObject({
        result: { activeWorkflow: { id: 'wf-a', name: 'Autumn' } },
      });
      expect(await call('workflows.open', { workflowId: 'wf-b' })).toEqual({
        id: 1,
        ok: false,
        error: 'cannot app.open_workflow {"workflowId":"wf-b"}',
      });
    } finally {
      unregister();
    }
  });

  it('answers a ping whose id nests 10 000 levels, without the id, and a kit nested as deep with our own refusal', async () => {
    // The JSON is put together as text: 10 000 opening brackets, a zero, and as many closing ones.
    const deep = `${'['.repeat(10_000)}0${']'.repeat(10_000)}`;
    const client = await connectRaw(socket);
    client.write(`{"id":${deep},"verb":"ping"}\n`);
    // The ping itself still succeeds; only the id is left out of the reply, so the client gets an
    // answer it cannot match by id.
    expect(await client.replies(1)).toEqual([
      { ok: true, result: { app: 'pravane', version: '0.0.0', canvasOpen: false, activeWorkflow: null } },
    ]);
    // Here the id is plain and the depth sits in `params`, so the request is refused and the id
    // does come back.
    client.write(`{"id":2,"verb":"brand_kits.create","params":{"doc":{"name":"Fika","palette":${deep}}}}\n`);
    const [refused] = await client.replies(1);
    expect(refused).toEqual({
      id: 2,
      ok: false,
      error: expect.stringMatching(/^params is nested more than 128 levels/),
    });
    client.close();
    // The API answers the same document with its own refusal too.
    const direct = await app.main.state.runtime!.server.inject({
      method: 'POST',
      url: '/api/brand-kits',
      payload: `{"doc":{"name":"Fika","palette":${deep}}}`,
      headers: { 'content-type': 'application/json' },
    });
    // This request is injected into the server without passing the bridge. The limit is again 128
    // levels, but the text speaks of the body instead of `params`.
    expect(direct.json()).toEqual({
      error: 'invalid_request',
      detail: expect.stringMatching(/^the body is nested more than 128 levels/),
    });
  });

  it('reports the live status through the start-up handle', async () => {
    const client = await connectRaw(socket);
    // The agent names itself through the `client` member of a request line.
    client.write('{"id":1,"verb":"ping","client":"claude-code"}\n');
    await client.replies(1);
    expect(app.services.bridge.live()).toEqual({ connected: true, client: 'claude-code' });
    client.close();
    // Closing is noticed asynchronously, so the test waits briefly. Afterwards `connected` turns
    // false while the name of the last agent is kept.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The agents panel reads it through the run's services.
    expect(app.services.bridge.live()).toEqual({ connected: false, client: 'claude-code' });
  });

  // Has to run last in this group, because it ends the app the other tests use.
  it('closes the bridge and removes its socket when the app quits', async () => {
    app.shell.app.quit();
    expect(await app.exited()).toBe(0);
    expect(existsSync(socket)).toBe(false);
  });
});

describe('the bridge in the App Store build', () => {
  it('never listens', async () => {
    const lines: string[] = [];
    const store = startTestApp({
      settings: { ...DEFAULT_BUILD_SETTINGS, channel: 'mas' },
      steps: {
        openMcpBridge: (runtime, context) => openMcpBridge(runtime, context, { log: quietLog(lines) }),
      },
    });
    await store.main.started;
    // The whole log is compared, so a line about listening would fail the test as well.
    expect(lines).toEqual(['MCP bridge not started: the App Store build is sandboxed.']);
    expect(existsSync(path.join(store.userDataDir, 'mcp.sock'))).toBe(false);
    // This app is outside the shared hooks, so the test quits it and waits for the exit before
    // cleaning up.
    store.shell.app.quit();
    await store.exited();
    store.cleanup();
  });
});
