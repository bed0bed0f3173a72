/*
 * Sends workflows of chosen depth through the API to pin down where the nesting check draws its
 * line. The JSON text is built by workflowText and submitted by post, so the refused and the
 * stored bodies differ only in how many lists they nest.
 */
import { MAX_NESTING_DEPTH } from '@pravane/pravdoc';
import { describe, expect, it } from 'vitest';
import { registerWorkflowRoutes } from '../routes/workflows.js';
import { useTestApi } from '../testing/index.js';

const api = useTestApi({
  routeGroups: [{ name: 'registerWorkflowRoutes', plugin: registerWorkflowRoutes }],
});

/** A workflow whose one node holds `levels` lists inside one another, as JSON text (no recursion). */
function workflowText(levels: number): string {
  // With levels = 2 this gives {"deep":[[1]]}: each level adds one bracket on either side.
  const data = `{"deep":${'['.repeat(levels)}1${']'.repeat(levels)}}`;
  return `{"doc":{"schemaVersion":1,"id":"editor-id","name":"Deep","updatedAt":1,"edges":[],"nodes":[{"id":"n1","position":{"x":0,"y":0},"data":${data}}]}}`;
}

const post = (payload: string) =>
  api.server.inject({
    method: 'POST',
    url: '/api/workflows',
    payload,
    headers: { 'content-type': 'application/json' },
  });

describe('the nesting check', () => {
  // At 200,000 levels the body is about 400 KB, still under the 1 MiB default limit, so depth and
  // not size decides the answer.
  it.each([10_000, 200_000])('refuses a body nested %i levels with a message of its own', async (levels) => {
    const reply = await post(workflowText(levels));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      error: 'invalid_request',
      detail: `the body is nested more than ${MAX_NESTING_DEPTH} levels deep; Pravane documents never nest that far`,
    });
  });

  it('stores and reads back a document nested just within the limit', async () => {
    // The body, doc, nodes, the node and its data: five levels before the lists begin.
    const levels = MAX_NESTING_DEPTH - 5;
    const created = await post(workflowText(levels));
    expect(created.statusCode).toBe(201);
    const { id } = created.json<{ id: string }>();
    const read = await api.server.inject({ method: 'GET', url: `/api/workflows/${id}` });
    expect(read.statusCode).toBe(200);
    expect(read.body).toContain(`${'['.repeat(levels)}1${']'.repeat(levels)}`);
    // One more list makes MAX_NESTING_DEPTH + 1 levels, the first depth refused.
    expect((await post(workflowText(levels + 1))).statusCode).toBe(400);
  });
});
