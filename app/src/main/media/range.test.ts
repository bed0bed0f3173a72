/*
 * Pins the three outcomes of `parseRange`: an inclusive range clipped to the file,
 * `'unsatisfiable'`, or null for a header that is not a single byte range.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './range.js';

// With 10 bytes, `-3` starts at 10 - 3 = 7, while `-30` is clamped to 0. `-0` starts at 10, past
// the last byte 9, and an empty file can satisfy no range.
describe('parseRange', () => {
  it.each([
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=5-', 10, { start: 5, end: 9 }],
    ['bytes=8-100', 10, { start: 8, end: 9 }],
    ['  bytes=2-4  ', 10, { start: 2, end: 4 }],
    ['bytes=-30', 10, { start: 0, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=5-3', 10, 'unsatisfiable'],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=-5', 0, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-', 10, null],
    ['bytes=0-1,3-4', 10, null],
    ['items=0-1', 10, null],
    ['Bytes=0-1', 10, null],
    ['bytes=a-1', 10, null],
    ['bytes=1.5-2', 10, null],
    ['', 10, null],
  ] as const)('%j of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('treats a missing header as no range', () => {
    expect(parseRange(null, 10)).toBeNull();
    expect(parseRange(undefined, 10)).toBeNull();
  });
});
