/*
 * Checks which URL `largestFromSrcset` picks from a srcset, and that it gives undefined when no
 * entry is left.
 */
import { describe, expect, it } from 'vitest';
import { largestFromSrcset } from './srcset.js';

describe('largestFromSrcset', () => {
  // Only a strictly greater width replaces the best so far, so ties keep the first; `1x` and `2x`
  // both count as width 1.
  it.each([
    ['480w, 1200w and 800w sources', '/a.jpg 480w, /b.jpg 1200w, /c.jpg 800w', '/b.jpg'],
    ['1x and 2x descriptors', '/a.jpg 1x, /b.jpg 2x', '/a.jpg'],
    ['no descriptors', '/a.jpg, /b.jpg', '/a.jpg'],
    ['equal widths', '/a.jpg 800w, /b.jpg 800w', '/a.jpg'],
    ['a first width that does not parse, then a real one', '/a.jpg wide-w, /b.jpg 2w', '/b.jpg'],
    ['a later width that does not parse', '/a.jpg 1w, /b.jpg abcw', '/a.jpg'],
    ['extra white space and an empty piece', '  /a.jpg   10w ,, /b.jpg\t20w,', '/b.jpg'],
    ['an upper-case descriptor', '/a.jpg 10W, /b.jpg 5W', '/a.jpg'],
  ])('picks the widest of %s', (_name, srcset, expected) => {
    expect(largestFromSrcset(srcset)).toBe(expected);
  });

  // The string ` , ` splits into two blank pieces, and both are dropped.
  it.each([undefined, '', ' , '])('gives nothing for %j', (srcset) => {
    expect(largestFromSrcset(srcset)).toBeUndefined();
  });
});
