/*
 * Pins the exact text of the inference prompt and of the photo note, down to line order and blank
 * lines. Both are compared as whole strings or whole line lists, so a change of wording in either
 * one has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { buildInferencePrompt } from './buildInferencePrompt.js';
import { photoNote } from './photoNote.js';

describe('buildInferencePrompt', () => {
  it('writes every known fact on its own line, then the site text under its heading', () => {
    const prompt = buildInferencePrompt({
      name: 'Kiln & Crumb',
      url: 'https://kilnandcrumb.example/',
      pageText: 'Sourdough baked before dawn.\nOpen Tuesday to Sunday.',
      facts: {
        colors: ['#1f2a44', '#f4e9d8'],
        fonts: ['Fraunces', 'Inter'],
        location: '14 Mill Lane, Leeds',
        ctaLabels: ['Order bread', 'Visit us'],
      },
    });
    // The page text keeps its own line break, so it fills the last two entries, and the empty
    // entry is the blank line before the heading.
    expect(prompt.split('\n')).toEqual([
      'Business name: Kiln & Crumb',
      'Website: https://kilnandcrumb.example/',
      'Palette read off the site: #1f2a44, #f4e9d8',
      'Typefaces: Fraunces, Inter',
      'Location: 14 Mill Lane, Leeds',
      'Calls to action: Order bread, Visit us',
      '',
      'Website text:',
      'Sourdough baked before dawn.',
      'Open Tuesday to Sunday.',
    ]);
  });

  // With no fact known the prompt still starts with the blank separator line, hence the leading
  // `\n`. Empty lists and an empty location count as unknown, so no bare label is written.
  it.each([
    ['no facts at all', { pageText: 'Hello.' }, '\nWebsite text:\nHello.'],
    [
      'empty lists and an empty location',
      { pageText: 'Hello.', facts: { colors: [], fonts: [], ctaLabels: [], location: '' } },
      '\nWebsite text:\nHello.',
    ],
    [
      'a typed description with its name',
      { name: 'Tarn Yoga', pageText: 'Small classes in a converted barn.' },
      'Business name: Tarn Yoga\n\nWebsite text:\nSmall classes in a converted barn.',
    ],
  ])('leaves out what is not known: %s', (_case, input, expected) => {
    expect(buildInferencePrompt(input)).toBe(expected);
  });
});

describe('photoNote', () => {
  // Each note opens with two line breaks, which set it apart from text placed before it; one photo
  // takes the singular wording.
  it.each([
    [0, '\n\nNo photos are attached.'],
    [1, '\n\nOne photo from the site is attached. Describe the Look from it.'],
    [2, '\n\n2 photos from the site are attached. Describe the Look from them.'],
    [3, '\n\n3 photos from the site are attached. Describe the Look from them.'],
  ])('for %i photos', (count, note) => {
    expect(photoNote(count)).toBe(note);
  });
});
