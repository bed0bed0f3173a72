/*
 * Checks that a record id taken from a request can never steer the resulting API request to a
 * different route. The first group sends ids through the socket of a running test application and
 * compares each answer with that of a plainly missing workflow. The second group calls the
 * dispatcher directly over a recording host, which shows whether a request was made at all and
 * with which exact path.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMcpBridge } from './openBridge.js';
import { startTestApp, type TestApp } from '../testing/harness.js';
import type { BridgeHost } from './bridgeHost.js';
import { handleBridgeRequest } from './dispatch.js';
import { ask } from './testing/socketClient.js';
import { createVerbTable } from './verbTable.js';

// Ids an agent might send that look like paths: none reaches another route, and each is answered as an id
// that names nothing.

const PATH_LIKE_IDS = [
  '..',
  '.',
  '%2E%2E',
  '.%2e',
  '../brand-kits',
  'a/../..',
  '?trashed=true',
  '#x',
  '\ud800',
];
/**
 * The verb's own wording, followed by the status and JSON body; an id rejected before any request
 * must produce exactly the same text as one the API did not find.
 */
const MISSING_WORKFLOW = 'reading a workflow failed (404): {"error":"not_found"}';

describe('record ids through the running app', () => {
  let app: TestApp;
  let socket: string;

  beforeAll(async () => {
    app = startTestApp({
      steps: {
        // Replaces the start-up step with the same function and a silent log, so the bridge's
        // start-up lines stay out of the test output.
        openMcpBridge: (runtime, context) =>
          openMcpBridge(runtime, context, { log: { info: () => undefined, error: () => undefined } }),
      },
    });
    // The socket can be dialled only once the bridge listens, so start-up has to finish first.
    await app.main.started;
    socket = path.join(app.userDataDir, 'mcp.sock');
  });

  afterAll(() => app.cleanup());

  it('answers a missing workflow as not found', async () => {
    expect(await ask(socket, { id: 1, verb: 'workflows.get', params: { workflowId: 'nope' } })).toEqual({
      id: 1,
      ok: false,
      error: MISSING_WORKFLOW,
    });
  });

  // JSON.stringify makes the labels printable: the lone surrogate appears as an escape sequence in
  // the test name.
  it.each([
    ...PATH_LIKE_IDS.map((id) => [JSON.stringify(id), id]),
    // Longer than any path segment the router takes.
    ['of 101 characters', 'w'.repeat(101)],
    ['of 100 000 characters', 'w'.repeat(100_000)],
  ])('answers workflows.get with the id %s as a missing workflow', async (_label, workflowId) => {
    // A workflow exists, so an id that climbed to the listing or another route would be told apart.
    await ask(socket, { id: 0, verb: 'workflows.create', params: { name: 'Present' } });
    expect(await ask(socket, { id: 2, verb: 'workflows.get', params: { workflowId } })).toEqual({
      id: 2,
      ok: false,
      error: MISSING_WORKFLOW,
    });
  });
});

describe('record ids of the brand kit verbs', () => {
  const calls: string[] = [];
  const host: BridgeHost = {
    appVersion: '0.0.0',
    // Every call is recorded and answered with 200, so a 404 seen by a test cannot have come from
    // this host.
    inject: async (method, route) => {
      calls.push(`${method} ${route}`);
      return { status: 200, json: {} };
    },
    askRenderer: async () => null,
    askShell: async () => null,
    canvasOpen: () => false,
    shellOpen: () => false,
    mediaRoot: '/nonexistent',
  };
  const table = createVerbTable(host);
  const doc = { name: 'Fika' };

  it.each(['..', '.', '\udc00'])(
    'answers %j as a missing kit without calling the API',
    async (brandKitId) => {
      // Emptied in place because the host's closure holds this same array, which all tests of the
      // group share.
      calls.length = 0;
      expect(await handleBridgeRequest(table, { verb: 'brand_kits.get', params: { brandKitId } })).toEqual({
        ok: false,
        error: 'reading a brand kit failed (404): {"error":"not_found"}',
      });
      expect(
        await handleBridgeRequest(table, { verb: 'brand_kits.update', params: { brandKitId, doc } }),
      ).toEqual({ ok: false, error: 'updating a brand kit failed (404): {"error":"not_found"}' });
      expect(calls).toEqual([]);
    },
  );

  // A slash becomes %2F, and a percent sign becomes %25, so "%2E%2E" arrives as literal text and
  // not as dots. Three dots are not a dot segment and pass unchanged.
  it.each([
    ['a/../b', 'a%2F..%2Fb'],
    ['%2E%2E', '%252E%252E'],
    ['k?x=1#y', 'k%3Fx%3D1%23y'],
    ['...', '...'],
  ])('puts %j into the path as one segment', async (brandKitId, segment) => {
    calls.length = 0;
    await handleBridgeRequest(table, { verb: 'brand_kits.get', params: { brandKitId } });
    await handleBridgeRequest(table, { verb: 'brand_kits.update', params: { brandKitId, doc } });
    // The get comes first and the update second, and both must build the same path from the same
    // id.
    expect(calls).toEqual([`GET /api/brand-kits/${segment}`, `PUT /api/brand-kits/${segment}`]);
  });
});
