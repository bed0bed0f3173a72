/*
 * Checks cutText on plain text and around an emoji that takes two code units, the third and fourth
 * of its text.
 */
import { describe, expect, it } from 'vitest';
import { cutText } from './cutText.js';

describe('cutText', () => {
  it.each([
    ['a text within the limit', 'abc', 5, 'abc'],
    ['a text over it', 'abcdef', 4, 'abcd'],
    ['a cut that would split a pair', `ab\u{1F35E}cd`, 3, 'ab'],
    ['a cut just after a pair', `ab\u{1F35E}cd`, 4, `ab\u{1F35E}`],
  ])('%s', (_case, text, units, expected) => {
    expect(cutText(text, units)).toBe(expected);
  });
});
