/*
 * Checks how the model's flat fields become a kit's look: texts and rules are trimmed, blank ones
 * dropped, and nothing is returned when nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { inferredSchema } from '../inference/inferredSchema.js';
import { lookFrom } from './lookFrom.js';

/**
 * Parsing fills in the lists a case leaves out; `lookFrom` maps over both, so a bare `{}` would
 * throw.
 */
const inferred = (fields: Record<string, unknown>) => inferredSchema.parse(fields);

describe('lookFrom', () => {
  it.each([
    ['nothing at all', {}, undefined],
    [
      'an empty photography text and empty lists',
      { photography: '  ', lookDo: [], lookDont: [''] },
      undefined,
    ],
    ['one rule', { lookDo: [' Natural light '] }, { do: ['Natural light'], dont: [] }],
    [
      'trimmed texts, blank ones left out',
      { photography: ' Loaves up close ', mood: 'Calm', lighting: '' },
      { photography: 'Loaves up close', mood: 'Calm', do: [], dont: [] },
    ],
  ])('gives %s', (_case, fields, look) => {
    expect(lookFrom(inferred(fields))).toEqual(look);
  });

  it('keeps the rules in order, without blank ones', () => {
    // Seven rules stay below the limit of eight, so only the blank entry goes.
    const rules = Array.from({ length: 7 }, (_unused, index) => `Rule ${index}`);
    const look = lookFrom(inferred({ lookDo: ['', ...rules], lookDont: rules }));
    expect([look?.do, look?.dont]).toEqual([rules, rules]);
  });
});
