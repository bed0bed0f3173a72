/*
 * Runs the API verbs through the real dispatcher and verb table, with a host that sends nothing
 * and answers from a prepared queue. The tests look at two ends: the requests a verb would have
 * made, and the reply an agent would get, including the exact error sentences. Refused params must
 * leave the list of calls empty, while failed answers must come back with the step that failed.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeHost, InjectResult } from './bridgeHost.js';
import { handleBridgeRequest } from './dispatch.js';
import { createVerbTable } from './verbTable.js';

/** A host from the contract that records each injected request and answers from a queue. */
function recordingHost(answers: InjectResult[] = []) {
  // Shared by every `run` of one host, in call order, so a test can compare several requests at
  // once.
  const calls: { method: string; path: string; body: unknown }[] = [];
  const host: BridgeHost = {
    appVersion: '0.0.0',
    // The call is recorded before it is answered. Answers are used up from the front; once the
    // queue is empty, each further request gets a plain 200, so tests that care only about the
    // request need no answers.
    inject: async (method, path, body) => {
      calls.push({ method, path, body });
      return answers.shift() ?? { status: 200, json: { ok: true } };
    },
    // No page is open and none answers, so a verb tested here has to manage with `inject` alone.
    askRenderer: async () => null,
    askShell: async () => null,
    canvasOpen: () => false,
    shellOpen: () => false,
    mediaRoot: '/nonexistent',
  };
  return {
    host,
    calls,
    // Going through the dispatcher turns a thrown error into `{ ok: false, error }`, which is why
    // the tests compare replies and do not expect rejections. The table is rebuilt on each run,
    // but over the same host and queue.
    run: (verb: string, params?: unknown) => handleBridgeRequest(createVerbTable(host), { verb, params }),
  };
}

/**
 * Expected both for a missing `doc` and for an array, which does not count as a document.
 */
const WHOLE_KIT_UPDATE =
  'doc is required and must be a whole brand kit document. Read the kit with brand_kits.get, change what you need, and send all of it back.';

describe('the API verbs', () => {
  it.each([
    ['workflows.get', { workflowId: '' }, 'workflowId is required and must be a non-empty string'],
    ['workflows.create', { name: 5 }, 'name is required and must be a non-empty string'],
    ['workflows.create', { name: 'A', folderId: 3 }, 'folderId must be a string'],
    ['brand_kits.get', {}, 'brandKitId is required and must be a non-empty string'],
    [
      'brand_kits.analyze',
      { name: 'Fika' },
      'give either url, or both name and description (the description needs 20 characters)',
    ],
    ['brand_kits.update', { brandKitId: 'k', doc: [] }, WHOLE_KIT_UPDATE],
    ['brand_kits.update', { brandKitId: 'k' }, WHOLE_KIT_UPDATE],
    ['brand_kits.create', { doc: 'text' }, 'doc is required and must be a whole brand kit document.'],
    ['artifacts.list', {}, 'workflowId is required and must be a non-empty string'],
  ])('%s with %j fails before anything is sent', async (verb, params, error) => {
    const { calls, run } = recordingHost();
    expect(await run(verb, params)).toEqual({ ok: false, error });
    // The check must come before the request: a verb that sent first and validated later would
    // still give the right error but fail here.
    expect(calls).toEqual([]);
  });

  it('sends only the url when a url and a name are given', async () => {
    const { calls, run } = recordingHost();
    // The description is long enough to be valid, so the name and description are left out because
    // the url takes precedence, not because they were unusable.
    await run('brand_kits.analyze', {
      url: 'https://fika.example',
      name: 'Fika',
      description: 'x'.repeat(30),
    });
    expect(calls).toEqual([
      { method: 'POST', path: '/api/brand-kits/analyze', body: { url: 'https://fika.example' } },
    ]);
  });

  it('sends name and description when there is no url', async () => {
    const { calls, run } = recordingHost();
    await run('brand_kits.analyze', { name: 'Fika', description: 'A coffee roaster in Malmö.' });
    expect(calls[0]?.body).toEqual({ name: 'Fika', description: 'A coffee roaster in Malmö.' });
  });

  // Only status 422 together with this error code gets the friendly sentence; the next test keeps
  // the status and changes the code.
  it('turns a missing text model into a sentence the agent can act on', async () => {
    const { run } = recordingHost([{ status: 422, json: { error: 'no_text_provider_key' } }]);
    expect(await run('brand_kits.analyze', { url: 'https://fika.example' })).toEqual({
      ok: false,
      error:
        'Pravane has no text model connected and reading a site needs one. Ask the user to add a Gemini or OpenRouter key in Settings, or to sign in to Codex with their ChatGPT plan (`codex login`), then try again.',
    });
  });

  it('reports any other refusal of an analysis through the route body', async () => {
    const { run } = recordingHost([{ status: 422, json: { error: 'site_unreachable' } }]);
    expect(await run('brand_kits.analyze', { url: 'https://fika.example' })).toEqual({
      ok: false,
      error: 'analysing a brand kit failed (422): {"error":"site_unreachable"}',
    });
  });

  // The params here are all valid, so each verb gets as far as its request and the queued 404 is
  // what fails it.
  it.each([
    ['workflows.list', {}, 'listing workflows'],
    ['workflows.get', { workflowId: 'w1' }, 'reading a workflow'],
    ['workflows.create', { name: 'Spring' }, 'creating a workflow'],
    ['usage.summary', {}, 'reading usage'],
    ['brand_kits.list', {}, 'listing brand kits'],
    ['brand_kits.get', { brandKitId: 'k1' }, 'reading a brand kit'],
    ['brand_kits.analyze', { url: 'https://fika.example' }, 'analysing a brand kit'],
    ['brand_kits.update', { brandKitId: 'k1', doc: { name: 'Fika' } }, 'updating a brand kit'],
    ['brand_kits.create', { doc: { name: 'Fika' } }, 'creating a brand kit'],
  ])('names the failed step of %s as "%s"', async (verb, params, what) => {
    // An array body is quoted as JSON text, so `['not_found']` ends the message as
    // `["not_found"]`.
    const { run } = recordingHost([{ status: 404, json: ['not_found'] }]);
    expect(await run(verb, params)).toEqual({ ok: false, error: `${what} failed (404): ["not_found"]` });
  });

  it('cuts a long name to 200 units without keeping half of an emoji that straddles the cut', async () => {
    const { calls, run } = recordingHost([{ status: 201, json: { id: 'stored-id' } }]);
    // 199 letters and an emoji of two UTF-16 units put the cut at 200 in the middle of the emoji.
    // A plain `slice(0, 200)` would leave a lone surrogate at the end; the expected name stops at
    // 199.
    await run('workflows.create', { name: `${'a'.repeat(199)}😀 and more` });
    const { doc } = calls[0]!.body as { doc: { name: string } };
    expect(doc.name).toBe('a'.repeat(199));
  });

  it('creates a workflow from a fresh document and answers with the id the route gave it', async () => {
    const { host, calls } = recordingHost([
      { status: 201, json: { id: 'stored-id', name: 'Spring', folderId: 'f1' } },
      { status: 201, json: { id: 'other-id' } },
    ]);
    // A fixed clock and id make the whole document comparable. The id sent (`random-id`) differs
    // from the id answered (`stored-id`), so the test would notice if the agent were given the
    // wrong one.
    const table = createVerbTable(host, { now: () => 1_700_000_000_000, randomId: () => 'random-id' });
    expect(
      await handleBridgeRequest(table, {
        verb: 'workflows.create',
        params: { name: 'Spring', folderId: 'f1' },
      }),
    ).toEqual({
      ok: true,
      result: {
        id: 'stored-id',
        name: 'Spring',
        folderId: 'f1',
        workflowId: 'stored-id',
        openWith: 'open_workflow',
      },
    });
    // An empty `folderId` is accepted and means no folder: the second document below carries none.
    await handleBridgeRequest(table, { verb: 'workflows.create', params: { name: 'Top', folderId: '' } });
    expect(calls.map((call) => call.body)).toEqual([
      {
        doc: {
          schemaVersion: 1,
          id: 'random-id',
          name: 'Spring',
          updatedAt: 1_700_000_000_000,
          nodes: [],
          edges: [],
          folderId: 'f1',
        },
      },
      {
        doc: {
          schemaVersion: 1,
          id: 'random-id',
          name: 'Top',
          updatedAt: 1_700_000_000_000,
          nodes: [],
          edges: [],
        },
      },
    ]);
  });

  it.each([
    [
      'an object body, cut to 300 characters',
      { status: 422, json: { error: 'invalid_document', detail: 'x'.repeat(400) } },
    ],
    ['a body that is not JSON', { status: 500, json: 'Internal' }],
  ])('reports a failed call with %s', async (_case, answer) => {
    const { run } = recordingHost([answer]);
    const reply = await run('brand_kits.create', { doc: {} });
    // Mirrors the rule for the detail: an object body is quoted as JSON and cut to 300 characters,
    // while for a text body the status stands in, so `Internal` with 500 ends in `failed (500):
    // 500`.
    const detail =
      typeof answer.json === 'object' ? JSON.stringify(answer.json).slice(0, 300) : String(answer.status);
    expect(reply).toEqual({ ok: false, error: `creating a brand kit failed (${answer.status}): ${detail}` });
  });

  // An id has to stay one path segment. Unencoded, the slash in `a/b c` would add a segment, and
  // `../x` would point at another route; encoded they become `a%2Fb%20c` and `..%2Fx`.
  it('encodes path ids and sends documents as doc', async () => {
    const { calls, run } = recordingHost();
    await run('brand_kits.update', { brandKitId: 'a/b c', doc: { name: 'Fika' } });
    await run('workflows.get', { workflowId: '../x' });
    expect(calls).toEqual([
      { method: 'PUT', path: '/api/brand-kits/a%2Fb%20c', body: { doc: { name: 'Fika' } } },
      { method: 'GET', path: '/api/workflows/..%2Fx', body: undefined },
    ]);
  });
});
