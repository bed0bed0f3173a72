/*
 * Checks each cut twice: for its length in UTF-16 code units, and against the storage rule, so no
 * expected result may hold half of a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { cutText, unstorableTextReason } from './text.js';

describe('cutText', () => {
  // The emoji fills units 2 and 3: a limit of 3 would end on its high half and backs up to 'ab',
  // while 4 keeps it whole.
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['ab😀cd', 3, 'ab'],
    ['ab😀cd', 4, 'ab😀'],
    ['😀', 1, ''],
    ['abc', 0, ''],
  ])('cuts %j to %i units as %j', (text, max, expected) => {
    const cut = cutText(text, max);
    expect(cut).toBe(expected);
    expect(unstorableTextReason(cut)).toBeUndefined();
  });
});

describe('unstorableTextReason', () => {
  it.each([
    ['plain', undefined],
    ['emoji 😀 pair', undefined],
    ['a\u0000b', 'text values cannot contain the NUL character'],
    ['lone high \ud83d', 'text values cannot contain half of a surrogate pair'],
    ['\ude00 lone low', 'text values cannot contain half of a surrogate pair'],
    ['reversed \ude00\ud83d', 'text values cannot contain half of a surrogate pair'],
  ])('judges %j', (text, reason) => {
    expect(unstorableTextReason(text)).toBe(reason);
  });
});
