/*
 * Runs whole workflows through validation and checks either the refusal text or the normalised
 * document. Small builders supply valid parts, and a case overrides just the members it is about,
 * so a refusal can be traced to that change. Refusals pass through describeFailure as well, so the
 * expected strings also pin its wording and the path style of both failure kinds.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure, validatePersistedWorkflow } from './validate.js';

function node(index: number, data: Record<string, unknown> = {}) {
  return { id: `n${index}`, type: 'image', position: { x: index, y: 0 }, data };
}

/**
 * The schema asks only for non-empty ids and does not look up the ends, so edges pass even where
 * the nodes list is empty.
 */
function edge(index: number) {
  return { id: `e${index}`, source: 'n0', target: 'n1' };
}

function workflow(members: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    id: 'draft',
    name: 'Launch',
    updatedAt: 1_700_000_000_000,
    nodes: [],
    edges: [],
    ...members,
  };
}

/**
 * Throws on an accepted document, which fails the test and also narrows the result to the failure
 * that describeFailure takes.
 */
function refusal(input: unknown): string {
  const result = validatePersistedWorkflow(input);
  if (result.ok) throw new Error('expected a refusal');
  return describeFailure(result);
}

describe('validatePersistedWorkflow', () => {
  // Limits are probed one step past the edge: 201 characters against 200, and a trash time one
  // millisecond above LATEST_TIME_MS. The exact match on the text also shows that one change
  // yields one issue.
  it.each([
    ['schemaVersion 0', { schemaVersion: 0 }, 'schemaVersion (too_small)'],
    ['schemaVersion 1.5', { schemaVersion: 1.5 }, 'schemaVersion (invalid_type)'],
    ['schemaVersion 2', { schemaVersion: 2 }, 'schemaVersion (too_big)'],
    ['an empty id', { id: '' }, 'id (too_small)'],
    ['a 201-character name', { name: 'n'.repeat(201) }, 'name (too_big)'],
    ['a negative updatedAt', { updatedAt: -1 }, 'updatedAt (too_small)'],
    ['a trash time past the year 9999', { deletedAt: 253_402_300_800_000 }, 'deletedAt (too_big)'],
    ['2 001 nodes', { nodes: Array.from({ length: 2001 }, (_, i) => node(i)) }, 'nodes (too_big)'],
    ['4 001 edges', { edges: Array.from({ length: 4001 }, (_, i) => edge(i)) }, 'edges (too_big)'],
    [
      'a node position without y',
      { nodes: [node(0), { ...node(3), position: { x: 1 } }] },
      'nodes.1.position.y (invalid_type)',
    ],
    ['a null folderId', { folderId: null }, 'folderId (invalid_type)'],
    [
      'an invalid embedded kit',
      { brandKit: { kitId: 'k', doc: { schemaVersion: 1, name: '' } } },
      'brandKit.doc.name (too_small)',
    ],
  ])('refuses %s', (_case, change, item) => {
    expect(refusal(workflow(change))).toBe(`document does not match the workflow schema: ${item}`);
  });

  // Each input sits in a row of its own, because it.each spreads an array row into arguments and
  // would otherwise pass 'a' and 'list' separately.
  it.each([[undefined], [['a', 'list']], ['text']])('names the root for %j', (input) => {
    expect(refusal(input)).toBe('document does not match the workflow schema: <root> (invalid_type)');
  });

  it('reports every shape issue at once', () => {
    const detail = refusal(workflow({ id: '', name: 7, nodes: [{ id: 'n', data: {} }] }));
    expect(detail).toContain('id (too_small)');
    expect(detail).toContain('name (invalid_type)');
    expect(detail).toContain('nodes.0.position (invalid_type)');
  });

  it('accepts 2 000 nodes and 4 000 edges', () => {
    const input = workflow({
      nodes: Array.from({ length: 2000 }, (_, i) => node(i)),
      edges: Array.from({ length: 4000 }, (_, i) => edge(i)),
    });
    expect(validatePersistedWorkflow(input).ok).toBe(true);
  });

  // Nodes and edges have a catchall in the schema, but the position object has none, so its z is
  // dropped while width and style stay.
  it('drops unknown top-level and position members and keeps those of nodes and edges', () => {
    const result = validatePersistedWorkflow(
      workflow({
        extra: 1,
        nodes: [{ ...node(0), position: { x: 1, y: 2, z: 3 }, width: 120, style: { a: [1, null] } }],
        edges: [{ ...edge(0), sourceHandle: 'out' }],
      }),
    );
    if (!result.ok) throw new Error(describeFailure(result));
    expect('extra' in result.doc).toBe(false);
    expect(result.doc.nodes[0]).toEqual({
      ...node(0),
      position: { x: 1, y: 2 },
      width: 120,
      style: { a: [1, null] },
    });
    expect(result.doc.edges[0]).toEqual({ ...edge(0), sourceHandle: 'out' });
  });

  it('fills the defaults of an embedded Brand Kit', () => {
    const result = validatePersistedWorkflow(
      workflow({ brandKit: { kitId: 'k1', doc: { schemaVersion: 1, name: 'A' } } }),
    );
    // A refused document makes this expression false, which fails the comparison too.
    expect(result.ok && result.doc.brandKit?.doc.colors).toEqual([]);
  });

  // The unsafe scan runs only once the shape is accepted, so this input must be well formed.
  // Findings follow member order, depth first, and their paths write list indices in brackets, as
  // in nodes[0], where shape issues write nodes.0.
  it('refuses inline media with every path and stores upper-case DATA:', () => {
    expect(
      refusal(
        workflow({
          name: 'blob:x',
          nodes: [node(0, { image: 'data:image/png;base64,AA', frames: ['https://x.test', 'blob:y'] })],
          brandKit: { kitId: 'k', doc: { schemaVersion: 1, name: 'A', url: 'data:image/png;base64,AA' } },
        }),
      ),
    ).toBe(
      'document contains values that cannot be persisted: name (media-bytes), nodes[0].data.image (media-bytes), ' +
        'nodes[0].data.frames[1] (media-bytes), brandKit.doc.url (media-bytes)',
    );
    // Media prefixes are matched case-sensitively, so 'DATA:' is treated as ordinary text.
    expect(validatePersistedWorkflow(workflow({ nodes: [node(0, { image: 'DATA:image/png' })] })).ok).toBe(
      true,
    );
  });
});
