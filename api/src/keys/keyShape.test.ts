/*
 * Pins which provider keys pass the shape check, the exact hint given for those that do not, and
 * how much of a key may be shown afterwards.
 */
import { describe, expect, it } from 'vitest';
import { checkKeyShape, last4Of } from './keyShape.js';
import type { Provider } from './providers.js';

const FAL_LIKE = 'abcd1234-ef56:0123456789abcdef';

describe('checkKeyShape', () => {
  it.each<[Provider, string]>([
    ['fal', FAL_LIKE],
    ['gemini', 'AIzaSyD-exampleexampleexample'],
    ['openrouter', 'sk-or-v1-0123456789abcdef'],
    ['replicate', 'r8_0123456789'],
    ['higgsfield', FAL_LIKE],
    ['kinovi', 'k'.repeat(20)],
  ])('accepts a %s key of the vendor form', (provider, key) => {
    expect(checkKeyShape(provider, key)).toEqual({ ok: true });
  });

  // The first fal key has a colon and is still refused, so the separator alone is not enough; the
  // Gemini case shows that the prefix is case-sensitive. Kinovi marks the length limit: 19
  // characters fail here, 20 pass above.
  it.each<[Provider, string, string]>([
    ['fal', 'abc:defghi', 'a fal key looks like "<id>:<secret>"'],
    ['fal', 'x'.repeat(30), 'a fal key looks like "<id>:<secret>"'],
    ['gemini', 'aiza-lowercase-is-not-it', 'a Gemini key starts with "AIza"'],
    ['openrouter', 'sk-0123456789abcdef', 'an OpenRouter key starts with "sk-or-"'],
    ['replicate', 'r9_0123456789', 'a Replicate token starts with "r8_"'],
    [
      'higgsfield',
      'no-colon-in-this-key-at-all',
      'a Higgsfield key is the key ID and the secret joined as "<id>:<secret>"',
    ],
    ['kinovi', 'k'.repeat(19), 'a Kinovi key is the one from https://kinovi.ai/api-key, pasted whole'],
  ])('refuses a %s key %j with its hint', (provider, key, hint) => {
    expect(checkKeyShape(provider, key)).toEqual({ ok: false, hint });
  });
});

describe('last4Of', () => {
  // The first two keys sit on either side of the limit: 11 characters show only bullets, 12 show
  // the last four.
  it.each([
    ['r8_12345678', '\u2022\u2022\u2022\u2022'],
    ['r8_123456789', '6789'],
    ['AIzaSyD-exampleWXYZ', 'WXYZ'],
  ])('shows %j as %j', (key, shown) => {
    expect(last4Of(key)).toBe(shown);
  });
});
