/*
 * Checks parseInferenceJson from both sides: the wrappings it reads through and the replies it
 * refuses. Accepted replies are compared with FULL, which fills every field of the schema, while
 * refused ones go through a helper that turns the thrown error into a plain object. Two messages
 * tell the refusals apart: one for a reply without a readable JSON object, one for an object that
 * breaks the schema.
 */
import { describe, expect, it } from 'vitest';
import { InferenceError } from './inferenceError.js';
import { parseInferenceJson } from './parseInferenceJson.js';

const FULL = {
  tagline: 'Bread worth getting up for',
  tone: 'Warm and unhurried, like a neighbour at the counter.',
  values: ['Slow fermentation', 'Local flour'],
  keywords: ['sourdough', 'bakery'],
  audience: 'People in Leeds who plan their week around good bread.',
  description: 'A small bakery baking sourdough before dawn.',
  photography: 'Close shots of loaves on worn wood.',
  lighting: 'Low morning window light',
  composition: 'Tight crops, off-centre',
  mood: 'Quiet and homely',
  lookDo: ['Show flour and hands'],
  lookDont: ['No studio backdrops'],
};

/**
 * Lets any error other than an InferenceError through, so a crash in the parser shows up as
 * itself. If the parser accepts the text, the helper throws, so a refusal case cannot pass
 * unnoticed.
 */
function failure(text: string): { name: string; code: string; message: string } {
  try {
    parseInferenceJson(text);
  } catch (error) {
    if (!(error instanceof InferenceError)) throw error;
    return { name: error.name, code: error.code, message: error.message };
  }
  throw new Error('the reply was accepted');
}

const NO_OBJECT = 'The model did not return a brand description.';
const BAD_SHAPE = 'The model returned a brand description we could not read.';

describe('parseInferenceJson', () => {
  it.each([
    ['the bare object', JSON.stringify(FULL)],
    [
      'a fenced json block with prose before it',
      `Here is the brand:\n\`\`\`json\n${JSON.stringify(FULL)}\n\`\`\`\nDone.`,
    ],
    ['a fence without a language', `\`\`\`\n${JSON.stringify(FULL, null, 2)}\n\`\`\``],
    ['prose around a bare object', `Sure! ${JSON.stringify(FULL)} Let me know if you need more.`],
  ])('reads %s', (_case, text) => {
    expect(parseInferenceJson(text)).toEqual(FULL);
  });

  it('takes the first fenced block when there are several', () => {
    // The fence pattern stops at the first closing fence. Slicing from the first opening brace to
    // the last closing one across both blocks would give text that does not parse.
    const text = `\`\`\`json\n${JSON.stringify(FULL)}\n\`\`\`\n\`\`\`json\n{"tagline": "Second"}\n\`\`\``;
    expect(parseInferenceJson(text).tagline).toBe(FULL.tagline);
  });

  it('fills absent lists with empty ones and drops members it does not know', () => {
    const { values: _values, lookDo: _lookDo, ...rest } = FULL;
    const parsed = parseInferenceJson(JSON.stringify({ ...rest, confidence: 0.9 }));
    expect(parsed.values).toEqual([]);
    expect(parsed.lookDo).toEqual([]);
    expect(parsed).not.toHaveProperty('confidence');
    // An empty object is a valid reply: texts are optional and stay absent, while the four lists
    // take their default.
    expect(parseInferenceJson('{}')).toEqual({ values: [], keywords: [], lookDo: [], lookDont: [] });
  });

  it('accepts a field at its limit, counted in UTF-16 code units', () => {
    // The bread emoji takes two UTF-16 units, so 150 of them make exactly the 300 a tagline may
    // have.
    const tagline = '\u{1F35E}'.repeat(150);
    expect(parseInferenceJson(JSON.stringify({ tagline })).tagline).toBe(tagline);
  });

  // A bare list counts as no object because the parser looks for braces, and a trailing comma
  // fails in JSON.parse. Null is a shape error, since an optional field may be absent but not
  // null.
  it.each([
    ['no object at all', 'I could not find a website.', NO_OBJECT],
    ['an empty reply', '', NO_OBJECT],
    ['a closing brace before the opening one', '} nothing here {', NO_OBJECT],
    ['an object that does not parse', '{"tagline": "Bread", }', NO_OBJECT],
    ['a list instead of an object', '["Bread"]', NO_OBJECT],
    ['seven values', JSON.stringify({ ...FULL, values: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }), BAD_SHAPE],
    [
      'thirteen keywords',
      JSON.stringify({ ...FULL, keywords: Array.from({ length: 13 }, () => 'k') }),
      BAD_SHAPE,
    ],
    ['a tagline one unit over', JSON.stringify({ tagline: 'x'.repeat(301) }), BAD_SHAPE],
    ['a value over 120 units', JSON.stringify({ values: ['v'.repeat(121)] }), BAD_SHAPE],
    ['a number where text belongs', JSON.stringify({ tone: 3 }), BAD_SHAPE],
    ['null for a field', JSON.stringify({ ...FULL, mood: null }), BAD_SHAPE],
  ])('refuses %s', (_case, text, message) => {
    expect(failure(text)).toEqual({ name: 'InferenceError', code: 'unparseable', message });
  });
});
