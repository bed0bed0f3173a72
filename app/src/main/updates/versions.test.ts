/*
 * Pins the version order with pairs compared in both directions, a full sort of prerelease tags,
 * and very long numbers. The pairs cover malformed input too, since the comparison gives every
 * string a place instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewer } from './versions.js';

describe('compareVersions', () => {
  // Only a lowercase "v" is stripped: "V1" has no leading digits, counts as 0 and sorts below 1.
  // "1.0.0-" carries an empty tag, which still makes it a prerelease.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['v1.2', '1.2.0', 0],
    ['1.0.0', '1.0.0-beta.8', 1],
    ['1.0.0-rc-1', '1.0.0-rc-2', 0],
    ['1.x.3', '1.0.3', 0],
    ['2', '1.99.99', 1],
    ['1.01.0', '1.1', 0],
    ['V1.0.0', '1.0.0', -1],
    ['vv1.0.0', '1.0.0', -1],
    ['1.0.0-beta.8', '1.0.0-beta.10', -1],
    ['1.0.0-beta.10', '1.0.0-beta.10.1', -1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-alpha.beta', '1.0.0-beta', -1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-rc.1', '1.0.0-beta.11', 1],
    ['1.0.0-', '1.0.0', -1],
    ['1.2.3+build', '1.2.3', 0],
    ['1.0.0-beta+exp.sha.5114f85', '1.0.0-beta', 0],
    ['1.0.0-beta.2+b1', '1.0.0-beta.10+b0', -1],
    ['', '0', 0],
    [`1.${'9'.repeat(400)}`, `1.${'9'.repeat(399)}8`, 1],
    [`1.${'0'.repeat(400)}5`, '1.5', 0],
  ])('orders %s against %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Negating 0 gives -0, which toBe tells apart from 0; "|| 0" turns it back.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });

  it('orders prerelease tags the way Semantic Versioning 2.0.0 lists them', () => {
    const ordered = [
      '1.0.0-alpha',
      '1.0.0-alpha.1',
      '1.0.0-alpha.beta',
      '1.0.0-beta',
      '1.0.0-beta.2',
      '1.0.0-beta.11',
      '1.0.0-rc.1',
      '1.0.0',
    ];
    const shuffled = [...ordered].reverse();
    expect(shuffled.sort(compareVersions)).toEqual(ordered);
  });

  it('compares a version of ten thousand characters at once', () => {
    const long = `1.${'7'.repeat(10_000)}`;
    expect(compareVersions(long, '1.2.3')).toBe(1);
    // The cores are equal, so the tag alone makes the candidate older.
    expect(isNewer(`${long}-beta.${'1'.repeat(5_000)}`, long)).toBe(false);
  });
});
