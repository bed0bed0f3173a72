/*
 * Checks which values are reported, with what reason, and how paths are built from the root or
 * below a given start.
 */
import { describe, expect, it } from 'vitest';
import { findUnsafeValues } from './unsafe.js';

class Point {
  constructor(readonly x: number) {}
}

describe('findUnsafeValues', () => {
  it('reports each in-memory value without descending into it', () => {
    // The set and the map hold 'data:x' yet give one finding each, because the walk stops at a
    // reported value. The object without a prototype counts as plain data.
    const value = {
      a: () => 1,
      b: new Set(['data:x']),
      c: new Map([['k', 'data:x']]),
      d: new Point(1),
      e: [new Date(0), Object.create(null) as object, null, 1, true, 'ok'],
    };
    expect(findUnsafeValues(value)).toEqual([
      { path: 'a', reason: 'function' },
      { path: 'b', reason: 'set' },
      { path: 'c', reason: 'map' },
      { path: 'd', reason: 'class-instance' },
      { path: 'e[0]', reason: 'class-instance' },
    ]);
  });

  it.each([
    ['data:x', '', [{ path: '', reason: 'media-bytes' }]],
    [['blob:x'], '', [{ path: '[0]', reason: 'media-bytes' }]],
    [{ x: 'data:' }, 'doc', [{ path: 'doc.x', reason: 'media-bytes' }]],
    [{ 'data:key': 'Data:value' }, '', []],
  ])('scans %j under %j', (value, path, findings) => {
    expect(findUnsafeValues(value, path)).toEqual(findings);
  });
});
