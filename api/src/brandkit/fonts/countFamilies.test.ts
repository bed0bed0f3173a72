import { describe, expect, it } from 'vitest';
import { cleanFamily, GENERIC } from './cleanFamily.js';
import { BODY_SELECTOR, countFontFamilies, familiesForSelectors, HEADING_SELECTOR } from './countFamilies.js';

describe('cleanFamily', () => {
  it.each([
    ['  "Playfair   Display" ', 'Playfair Display'],
    ["'Inter'", 'Inter'],
    ['"Lato', 'Lato'],
    ['Open Sans', 'Open Sans'],
    ['ROBOTO SLAB', 'ROBOTO SLAB'],
    ['x'.repeat(60), 'x'.repeat(60)],
  ])('reads %j as %j', (text, family) => {
    expect(cleanFamily(text)).toBe(family);
  });

  it.each([
    ['empty', '  '],
    ['only quotes', '""'],
    ['a custom property', 'var(--font-body)'],
    ['a generic in capitals', 'Sans-Serif'],
    ['a quoted system face', '"Segoe UI"'],
    ['a keyword', 'inherit'],
    ['too long', 'x'.repeat(61)],
  ])('gives nothing for %s', (_case, text) => {
    expect(cleanFamily(text)).toBeUndefined();
  });

  it('holds the 27 generic names in lower case', () => {
    expect(GENERIC.size).toBe(27);
    expect([...GENERIC].every((name) => name === name.toLowerCase())).toBe(true);
  });
});

describe('countFontFamilies', () => {
  it.each([
    ['the first named family only', 'a { font-family: Inter, "Helvetica Neue", sans-serif }', ['Inter']],
    ['past leading system faces', "a { font-family: '-apple-system', Lato; }", ['Lato']],
    ['nothing for generics only', 'a { font-family: system-ui, Arial, sans-serif; }', []],
    ['nothing for a custom property', 'a { font-family: var(--font-sans); }', []],
    ['declarations in either case', 'a { FONT-FAMILY : Oswald }', ['Oswald']],
    ['not the font shorthand', 'a { font: 16px/1.5 Inter, sans-serif }', []],
    [
      'without an important flag',
      'a { font-family: Oswald !important } b { font-family: sans-serif!IMPORTANT }',
      ['Oswald'],
    ],
  ])('counts %s', (_case, css, families) => {
    expect(countFontFamilies(css).map((entry) => entry.family)).toEqual(families);
  });

  it('counts once per declaration, @font-face rules included, most frequent first and ties by name', () => {
    const css = `
      @font-face { font-family: "Brand Sans"; src: url(a.woff2) }
      h1 { font-family: Zilla } p { font-family: "Brand Sans", serif } b { font-family: alpha }
      i { font-family: Beta }`;
    expect(countFontFamilies(css)).toEqual([
      { family: 'Brand Sans', count: 2 },
      { family: 'alpha', count: 1 },
      { family: 'Beta', count: 1 },
      { family: 'Zilla', count: 1 },
    ]);
  });
});

describe('selector patterns', () => {
  it.each([
    ['body', true],
    ['html, body', true],
    ['.page p', true],
    ['main>section', true],
    ['article.post', true],
    ['p:first-child', true],
    ['BODY', true],
    ['div>p', false],
    ['.paragraph', false],
    ['pre', false],
    ['#main-nav', false],
  ])('body matches %j: %s', (selector, matches) => {
    expect(BODY_SELECTOR.test(selector)).toBe(matches);
  });

  it.each([
    ['h1', true],
    ['h2.title', true],
    ['.card h6', true],
    ['header nav', true],
    ['.hero-title', true],
    ['.subtitle', true],
    ['#page-headline', true],
    ['.section-heading', true],
    ['H3', true],
    ['h7', false],
    ['.h1', false],
    ['footer', false],
    ['headers', false],
  ])('heading matches %j: %s', (selector, matches) => {
    expect(HEADING_SELECTOR.test(selector)).toBe(matches);
  });
});

describe('familiesForSelectors', () => {
  const css = `
    body { font-family: Lato, sans-serif; color: #333 }
    h1 { font-family: "Playfair Display", serif }
    h2 { font-family: 'Playfair Display' }
    @media (min-width: 40em) { .hero-title { font-family: Oswald } }
    p { font-family: Merriweather }`;

  it('counts the families of matching rules, inner rules of nested blocks included', () => {
    expect(familiesForSelectors(css, HEADING_SELECTOR)).toEqual([
      { family: 'Playfair Display', count: 2 },
      { family: 'Oswald', count: 1 },
    ]);
  });

  it('keeps first-counted order between equal counts', () => {
    expect(familiesForSelectors(css, BODY_SELECTOR)).toEqual([
      { family: 'Lato', count: 1 },
      { family: 'Merriweather', count: 1 },
    ]);
  });

  it('does not read the outer block of a nested rule as a rule', () => {
    expect(familiesForSelectors('@media print { font-family: Nope; p { color: red } }', /@media/)).toEqual(
      [],
    );
  });
});
