/*
 * Pins the reply schema and the two forms derived from it: the converted schema from
 * `geminiSchema` and the plain-text key list in `PLAN_REPLY_FORMAT`. All three are compared with
 * one hand-written member list, so adding, renaming or moving a member in the schema fails here
 * until that list is changed too.
 */
import { describe, expect, it } from 'vitest';
import { geminiSchema } from './geminiSchema.js';
import { PLAN_REPLY_FORMAT } from './instructions.js';
import { RESPONSE_SCHEMA } from './responseSchema.js';

/**
 * Written out rather than taken from the schema's keys, since a derived list would agree with any
 * change. Order counts: `toEqual` compares arrays position by position.
 */
const MEMBERS = [
  'tagline',
  'tone',
  'values',
  'keywords',
  'audience',
  'description',
  'photography',
  'lighting',
  'composition',
  'mood',
  'lookDo',
  'lookDont',
];

describe('RESPONSE_SCHEMA', () => {
  it('requires all twelve members, in order, and allows nothing else', () => {
    expect(RESPONSE_SCHEMA.type).toBe('object');
    expect(RESPONSE_SCHEMA.additionalProperties).toBe(false);
    expect(RESPONSE_SCHEMA.required).toEqual(MEMBERS);
    expect(Object.keys(RESPONSE_SCHEMA.properties ?? {})).toEqual(MEMBERS);
    expect(RESPONSE_SCHEMA.properties?.values).toEqual({
      type: 'array',
      items: { type: 'string' },
      description: 'Three to five short phrases.',
    });
  });
});

describe('geminiSchema', () => {
  it('writes types in capitals, drops additionalProperties, and keeps descriptions and required', () => {
    const converted = geminiSchema(RESPONSE_SCHEMA);
    expect(converted).not.toHaveProperty('additionalProperties');
    expect(converted.type).toBe('OBJECT');
    expect(converted.required).toEqual(MEMBERS);
    expect(converted.properties?.tagline).toEqual({
      type: 'STRING',
      description: 'Six to ten words. The brand promise, not a description of the page.',
    });
    expect(converted.properties?.lookDont).toEqual({
      type: 'ARRAY',
      items: { type: 'STRING' },
      description: 'Up to four short things its pictures never do.',
    });
    // Searches the whole serialized result, so a lowercase type left at any depth fails, not just
    // in the members spelled out above.
    expect(JSON.stringify(converted)).not.toMatch(/"type":"(object|string|array)"/);
  });

  it('converts nested objects and their items the same way, leaving the input as it was', () => {
    const schema = {
      type: 'object' as const,
      additionalProperties: false,
      properties: {
        rows: {
          type: 'array' as const,
          items: {
            type: 'object' as const,
            additionalProperties: false,
            properties: { a: { type: 'string' as const } },
          },
        },
      },
    };
    // Kept as text because a second reference to the same object would show any mutation too and
    // still compare equal.
    const before = JSON.stringify(schema);
    expect(geminiSchema(schema)).toEqual({
      type: 'OBJECT',
      properties: {
        rows: { type: 'ARRAY', items: { type: 'OBJECT', properties: { a: { type: 'STRING' } } } },
      },
    });
    expect(JSON.stringify(schema)).toBe(before);
  });
});

describe('PLAN_REPLY_FORMAT', () => {
  it('writes the schema out as one line per member, in schema order', () => {
    const lines = PLAN_REPLY_FORMAT.split('\n');
    expect(lines[0]).toBe('REPLY FORMAT:');
    expect(lines[1]).toBe(
      'Reply with exactly one JSON object and nothing else, without a code fence. It has these keys:',
    );
    // The first two lines are the heading and the instruction. A later line that is not a key line
    // yields undefined, so even a trailing blank line breaks the match.
    expect(lines.slice(2).map((line) => /^- "(\w+)" /.exec(line)?.[1])).toEqual(MEMBERS);
    expect(lines[2]).toBe(
      '- "tagline" (string): Six to ten words. The brand promise, not a description of the page.',
    );
    // `values` is the third member, index 2, and two lines precede the keys: 2 + 2 = 4.
    expect(lines[4]).toBe('- "values" (array of strings): Three to five short phrases.');
  });
});
