/*
 * Turns agent verbs about workflows, usage and brand kits into requests to the in-process API.
 * Each verb checks its params first and throws `BadRequest` before anything is sent; the answer
 * then goes through `expectOk` with a phrase naming the step, which becomes the start of the error
 * if the call fails. No state is kept between calls: the host, the clock and the id source are
 * passed in.
 */
import { cutText } from '@pravane/pravdoc';
import type { BridgeHost } from './bridgeHost.js';
import { isRecord, type Verb } from './dispatch.js';
import { expectOk } from './expectOk.js';
import { BadRequest, optionalStr, str } from './params.js';
import { injectRecord } from './recordPath.js';

export interface ApiVerbOptions {
  /** Milliseconds since the Unix epoch, for a new workflow's `updatedAt`. */
  now: () => number;
  /** A fresh id for a new workflow document; the route stores it under an id of its own. */
  randomId: () => string;
}

/**
 * Counted in UTF-16 units; `cutText` may return one fewer so as not to split an emoji.
 */
const NAME_LENGTH = 200;

const NO_TEXT_MODEL =
  'Pravane has no text model connected and reading a site needs one. Ask the user to add a Gemini or OpenRouter key in Settings, or to sign in to Codex with their ChatGPT plan (`codex login`), then try again.';

/**
 * Returns `params.doc` if it is a record, else throws `refusal`. Only the shape is checked; what
 * the document holds is left to the route, whose refusal comes back through `expectOk`.
 */
function wholeDoc(params: unknown, refusal: string): Record<string, unknown> {
  const doc = isRecord(params) ? params.doc : undefined;
  if (!isRecord(doc)) throw new BadRequest(refusal);
  return doc;
}

/** The verbs served by the in-process API; they work whether or not a window shows a workflow. */
export function apiVerbs(host: BridgeHost, options: ApiVerbOptions): [string, Verb][] {
  return [
    ['workflows.list', async () => expectOk(host.inject('GET', '/api/workflows'), 'listing workflows')],
    [
      'workflows.get',
      async (params) =>
        expectOk(
          injectRecord(host, 'GET', '/api/workflows', str(params, 'workflowId')),
          'reading a workflow',
        ),
    ],
    [
      'workflows.create',
      async (params) => {
        // Unlike `folderId`, the name must be present and not empty.
        const name = str(params, 'name');
        const folderId = optionalStr(params, 'folderId');
        const doc = {
          schemaVersion: 1,
          id: options.randomId(),
          name: cutText(name, NAME_LENGTH),
          updatedAt: options.now(),
          nodes: [],
          edges: [],
          ...(folderId ? { folderId } : {}),
        };
        const created = await expectOk(host.inject('POST', '/api/workflows', { doc }), 'creating a workflow');
        // A body that is not a record adds no fields, and `workflowId` is then undefined. The
        // fields are spread first so that `workflowId` and `openWith` win over any of the same
        // name. The id comes from the answer because the one in `doc` is not the one the workflow
        // is stored under.
        const fields = isRecord(created) ? created : {};
        // The agent must open the workflow before editing, or its edits land on whatever the user has open.
        return { ...fields, workflowId: fields.id, openWith: 'open_workflow' };
      },
    ],
    ['usage.summary', async () => expectOk(host.inject('GET', '/api/usage/summary'), 'reading usage')],
    ['brand_kits.list', async () => expectOk(host.inject('GET', '/api/brand-kits'), 'listing brand kits')],
    [
      'brand_kits.get',
      async (params) =>
        expectOk(
          injectRecord(host, 'GET', '/api/brand-kits', str(params, 'brandKitId')),
          'reading a brand kit',
        ),
    ],
    [
      'brand_kits.analyze',
      async (params) => {
        const url = optionalStr(params, 'url');
        const name = optionalStr(params, 'name');
        const description = optionalStr(params, 'description');
        let body: Record<string, string>;
        // Truthiness makes an empty string count as absent: an empty url with a name and
        // description still works, and a name with an empty description is refused.
        if (url) body = { url };
        else if (name && description) body = { name, description };
        else
          throw new BadRequest(
            'give either url, or both name and description (the description needs 20 characters)',
          );
        // Awaited here, where the other verbs hand the promise straight to `expectOk`, because the
        // status and error code must be read before the general failure text is made.
        const reply = await host.inject('POST', '/api/brand-kits/analyze', body);
        if (reply.status === 422 && isRecord(reply.json) && reply.json.error === 'no_text_provider_key') {
          throw new BadRequest(NO_TEXT_MODEL);
        }
        return expectOk(reply, 'analysing a brand kit');
      },
    ],
    [
      'brand_kits.update',
      async (params) => {
        // Checked before the document, so a call missing both is told about the id first.
        const id = str(params, 'brandKitId');
        const doc = wholeDoc(
          params,
          'doc is required and must be a whole brand kit document. Read the kit with brand_kits.get, change what you need, and send all of it back.',
        );
        // The document replaces the stored one, which is why the refusal above asks for all of it,
        // not just the changes.
        return expectOk(injectRecord(host, 'PUT', '/api/brand-kits', id, { doc }), 'updating a brand kit');
      },
    ],
    [
      'brand_kits.create',
      async (params) => {
        const doc = wholeDoc(params, 'doc is required and must be a whole brand kit document.');
        return expectOk(host.inject('POST', '/api/brand-kits', { doc }), 'creating a brand kit');
      },
    ],
  ];
}
