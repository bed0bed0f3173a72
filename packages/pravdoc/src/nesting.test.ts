/*
 * Checks the depth count of `nestsDeeperThan` at and just past small limits, then on a value too
 * deep for recursion.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './nesting.js';

/** `levels` arrays inside one another, built without recursion. */
function nested(levels: number, leaf: unknown = 1): unknown {
  // Wraps from the inside out, alternating arrays and objects: nested(3) gives [{ a: [1] }].
  let value: unknown = leaf;
  for (let index = 0; index < levels; index += 1) value = index % 2 === 0 ? [value] : { a: value };
  return value;
}

describe('nestsDeeperThan', () => {
  // An empty container still counts as one level. The wide array reaches three: array, object,
  // array.
  it.each([
    ['a string', 'text', 0, false],
    ['null', null, 0, false],
    ['an empty object at limit 0', {}, 0, true],
    ['a flat object at limit 1', { a: 1, b: 'x' }, 1, false],
    ['three levels at limit 3', nested(3), 3, false],
    ['four levels at limit 3', nested(4), 3, true],
    ['a deep branch beside shallow ones', { a: 1, b: [2, 3], c: nested(5) }, 5, true],
    ['a wide but shallow array', Array.from({ length: 10_000 }, () => ({ x: [1] })), 3, false],
  ])('judges %s', (_name, value, limit, deeper) => {
    expect(nestsDeeperThan(value, limit)).toBe(deeper);
  });

  it('judges a value nested a million levels deep without overflowing the stack', () => {
    const deep = nested(1_000_000);
    // Proves that the value really defeats a recursive walk, so the next assertion means
    // something.
    expect(() => JSON.stringify(deep)).toThrow(RangeError);
    expect(nestsDeeperThan(deep)).toBe(true);
  });
});
