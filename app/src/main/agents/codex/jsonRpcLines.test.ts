/*
 * Checks how text chunks become parsed messages: each test pushes chunks into a fresh reader and
 * compares what its callback collected.
 */
import { describe, expect, it } from 'vitest';
import { JsonRpcLines, type WireRecord } from './jsonRpcLines.js';

function reader(): { lines: JsonRpcLines; seen: WireRecord[] } {
  const seen: WireRecord[] = [];
  return { lines: new JsonRpcLines((message) => seen.push(message)), seen };
}

describe('JsonRpcLines', () => {
  it('holds a line that arrives in pieces until its LF', () => {
    const { lines, seen } = reader();
    lines.push('{"id":1,"res');
    lines.push('ult":{"ok":true}}');
    expect(seen).toEqual([]);
    // This chunk ends the first line, carries a whole second one and opens a third, so two
    // messages are out and one waits.
    lines.push('\n{"method":"a"}\n{"method"');
    expect(seen).toEqual([{ id: 1, result: { ok: true } }, { method: 'a' }]);
    // The CR before the LF is trimmed away before parsing.
    lines.push(':"b"}\r\n');
    expect(seen).toHaveLength(3);
  });

  it.each([
    ['a log line', 'codex starting up\n'],
    ['a blank line', '   \n'],
    ['JSON that is not an object', '[1,2]\n"text"\nnull\n'],
    ['broken JSON', '{"id":\n'],
  ])('skips %s and keeps reading', (_case, noise) => {
    const { lines, seen } = reader();
    lines.push(`${noise}{"id":2,"result":null}\n`);
    expect(seen).toEqual([{ id: 2, result: null }]);
  });
});
