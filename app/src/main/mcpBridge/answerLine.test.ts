/*
 * Starts one bridge on a socket in a fresh temporary directory and puts each case's line through
 * it, so a case that brought the bridge down would fail the cases after it too. The verbs in the
 * table either echo their params or produce something a reply cannot carry: a BigInt, a runaway
 * depth, a cycle, or a thrown value without text. Each case opens its own client, sends its line
 * together with an ordinary one, and looks for both replies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MAX_NESTING_DEPTH } from '@pravane/pravdoc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNSENDABLE_RESULT } from './bridgeReply.js';
import type { Verb } from './dispatch.js';
import { listenBridge, type McpBridge } from './server.js';
import { connectRaw } from './testing/socketClient.js';

// Lines a hostile or broken client might send, on a real socket: each gets a reply, and the bridge (and
// the process it runs in) keeps serving after all of them.

/** JSON text of `levels` lists inside one another around `leaf`, built without recursion. */
const deepText = (levels: number, leaf = '0') => `${'['.repeat(levels)}${leaf}${']'.repeat(levels)}`;

/**
 * The value that `deepText(levels)` parses to: two levels give `[[0]]`. The loop wraps from the
 * inside out, so 10 000 levels cost no call stack here; the overflow is left to whatever walks the
 * value later.
 */
function deepValue(levels: number): unknown {
  let value: unknown = 0;
  for (let index = 0; index < levels; index += 1) value = [value];
  return value;
}

const table = new Map<string, Verb>([
  ['echo', async (params) => params],
  ['bigint', async () => ({ count: 10n })],
  ['deep', async () => deepValue(10_000)],
  [
    'cycle',
    async () => {
      // A record that holds itself makes `JSON.stringify` throw, which is what sends `replyLine`
      // to its failure text.
      const loop: Record<string, unknown> = {};
      loop.self = loop;
      return loop;
    },
  ],
  [
    'unprintable',
    async () => {
      // A thrown value whose text cannot be read at all.
      throw {
        // Converting the thrown object to a string throws a second time, inside the error handling
        // itself; the case below expects the plain text `Error` instead.
        toString() {
          throw new Error('no text');
        },
      };
    },
  ],
]);

let home: string;
let bridge: McpBridge;

beforeAll(async () => {
  home = mkdtempSync(path.join(tmpdir(), 'pravane-bridge-lines-'));
  bridge = await listenBridge({ socketPath: path.join(home, 'mcp.sock'), platform: process.platform, table });
});

// The bridge closes first, because its socket lives in the directory that is then removed.
afterAll(async () => {
  await bridge.close();
  rmSync(home, { recursive: true, force: true });
});

const PARAMS_TOO_DEEP = `params is nested more than ${MAX_NESTING_DEPTH} levels deep; Pravane documents never nest that far`;

describe('a line no client may end the process with', () => {
  it.each([
    [
      'an id nested 10 000 levels, dropped',
      `{"id":${deepText(10_000)},"verb":"echo"}`,
      { ok: true, result: {} },
    ],
    [
      'an id nested 1 000 000 levels, dropped',
      `{"id":${deepText(1_000_000)},"verb":"echo"}`,
      { ok: true, result: {} },
    ],
    [
      'an id nested just within the limit, echoed',
      `{"id":${deepText(MAX_NESTING_DEPTH)},"verb":"echo"}`,
      { id: deepValue(MAX_NESTING_DEPTH), ok: true, result: {} },
    ],
    [
      'params nested 10 000 levels',
      `{"id":1,"verb":"echo","params":{"doc":${deepText(10_000)}}}`,
      { id: 1, ok: false, error: PARAMS_TOO_DEEP },
    ],
    [
      'a deep id and deep params',
      `{"id":${deepText(10_000)},"verb":"echo","params":${deepText(10_000)}}`,
      { ok: false, error: PARAMS_TOO_DEEP },
    ],
    [
      'a result nested 10 000 levels',
      '{"id":2,"verb":"deep"}',
      { id: 2, ok: false, error: UNSENDABLE_RESULT },
    ],
    ['a BigInt result', '{"id":3,"verb":"bigint"}', { id: 3, ok: false, error: UNSENDABLE_RESULT }],
    ['a cyclic result', '{"id":4,"verb":"cycle"}', { id: 4, ok: false, error: UNSENDABLE_RESULT }],
    [
      'a failure without readable text',
      '{"id":5,"verb":"unprintable"}',
      { id: 5, ok: false, error: 'Error' },
    ],
  ])('answers %s, and serves the next line', async (_name, line, reply) => {
    // A new connection for each case, to the same bridge.
    const client = await connectRaw(bridge.socketPath);
    try {
      // Both lines go out in one write, so the ordinary request is already on its way while the
      // awkward one is being answered. Its id `next` tells the two replies apart even when the
      // first has lost its id.
      client.write(`${line}\n{"id":"next","verb":"echo","params":{"still":"here"}}\n`);
      const replies = await client.replies(2);
      // Checked by content, not position, so the test does not depend on which reply arrives
      // first.
      expect(replies).toContainEqual(reply);
      expect(replies).toContainEqual({ id: 'next', ok: true, result: { still: 'here' } });
    } finally {
      client.close();
    }
  });
});
