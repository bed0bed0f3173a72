/*
 * Feeds parsed requests straight to `handleBridgeRequest`, with no socket, and compares whole
 * replies. Most cases use the real verb table over a stub host with no window open; the case about
 * params and failure messages brings a small table of its own. Together they cover malformed
 * requests, id echoing, lookup by name and the text of errors.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeHost } from './bridgeHost.js';
import { handleBridgeRequest, type Verb } from './dispatch.js';
import { createVerbTable } from './verbTable.js';

/**
 * A host with nothing open behind it: the canvas and the shell both report closed, and its calls
 * resolve to null or an empty 200.
 */
const idle: BridgeHost = {
  appVersion: '1.2.3',
  inject: async () => ({ status: 200, json: null }),
  askRenderer: async () => null,
  askShell: async () => null,
  canvasOpen: () => false,
  shellOpen: () => false,
  mediaRoot: '/nonexistent',
};

/**
 * In code unit order, as `knownVerbs` sorts. Written out by hand, so adding, renaming or removing
 * a verb has to be repeated here and in the count below.
 */
const ALL_VERBS =
  'artifacts.list, brand_kits.analyze, brand_kits.create, brand_kits.get, brand_kits.list, brand_kits.update, canvas.add_node, canvas.attach_brand_kit, canvas.connect, canvas.remove_node, canvas.run_node, canvas.run_workflow, canvas.set_images, canvas.set_params, canvas.state, canvas.update_node, canvas.validate, models.list, ping, usage.summary, workflows.active, workflows.create, workflows.get, workflows.list, workflows.open';

describe('handleBridgeRequest', () => {
  const table = createVerbTable(idle);

  it('holds the 25 verbs', () => {
    expect(table.size).toBe(25);
  });

  // An id is echoed only when the request is an object that has one. `toEqual` treats an undefined
  // key like a missing one, so the replies without an id just leave it out.
  it.each([
    ['a request that is not an object', [1, 2], { ok: false, error: 'every request needs a verb' }],
    ['a string', 'ping', { ok: false, error: 'every request needs a verb' }],
    ['a missing verb', { id: 4 }, { id: 4, ok: false, error: 'every request needs a verb' }],
    [
      'a verb that is not a string',
      { id: 'x', verb: 3 },
      { id: 'x', ok: false, error: 'every request needs a verb' },
    ],
    [
      'an unknown verb',
      { id: 7, verb: 'canvas.paint' },
      { id: 7, ok: false, error: `unknown verb canvas.paint. Known verbs: ${ALL_VERBS}` },
    ],
    [
      'a null id, echoed',
      { id: null, verb: 'nope' },
      { id: null, ok: false, error: `unknown verb nope. Known verbs: ${ALL_VERBS}` },
    ],
  ])('answers %s', async (_case, request, reply) => {
    expect(await handleBridgeRequest(table, request)).toEqual(reply);
  });

  // On a plain object the first four would find inherited members; `get` and `size` are members of
  // the Map itself. Lookup by key finds none of them.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'get', 'size'])(
    'treats the built-in member name %s as an unknown verb',
    async (verb) => {
      expect(await handleBridgeRequest(table, { verb })).toEqual({
        ok: false,
        error: `unknown verb ${verb}. Known verbs: ${ALL_VERBS}`,
      });
    },
  );

  it('takes missing or null params as an empty object, and reports an empty failure message as "Error"', async () => {
    const seen: unknown[] = [];
    const own = new Map<string, Verb>([
      ['see', async (params) => seen.push(params)],
      [
        'fail',
        async () => {
          throw new Error('');
        },
      ],
    ]);
    await handleBridgeRequest(own, { verb: 'see' });
    await handleBridgeRequest(own, { verb: 'see', params: null });
    expect(seen).toEqual([{}, {}]);
    // The expected text is the fallback for an empty message, not the name of the thrown class.
    expect(await handleBridgeRequest(own, { id: 1, verb: 'fail' })).toEqual({
      id: 1,
      ok: false,
      error: 'Error',
    });
  });

  it('answers ping with no window: no canvas, no active workflow', async () => {
    expect(await handleBridgeRequest(table, { verb: 'ping' })).toEqual({
      ok: true,
      result: { app: 'pravane', version: '1.2.3', canvasOpen: false, activeWorkflow: null },
    });
  });
});
