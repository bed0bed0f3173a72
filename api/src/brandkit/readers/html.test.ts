/*
 * Checks the helpers the page readers are built on: parsing, reading text and metadata, folding
 * white space and resolving links. The cases concentrate on input that real pages get wrong or
 * write unusually, where a helper has to return nothing instead of throwing.
 */
import { describe, it, expect } from 'vitest';
import { metaContent, normalizeWhitespace, parseHtml, resolveLink, textOf } from './html.js';

describe('parseHtml', () => {
  it('drops comments and reads decoded text, and script contents as written', () => {
    // A script's contents are raw text in HTML, so its `&amp;` stays as written while the one in
    // the paragraph is decoded.
    const doc = parseHtml('<p>Fish &amp; chips<!-- hidden --></p><script>if (a &amp;&amp; b) {}</script>');
    expect(doc.html()).not.toContain('hidden');
    expect(textOf(doc('p').get(0))).toBe('Fish & chips');
    expect(textOf(doc('script').get(0))).toBe('if (a &amp;&amp; b) {}');
  });

  it('reads the text of markup nested far deeper than a stack could follow', () => {
    // Recursion with one call per level could overflow the stack at this depth, which is why
    // `walk` keeps its own stack.
    const depth = 20_000;
    const doc = parseHtml(`${'<span>'.repeat(depth)}deep${'</span>'.repeat(depth)}`);
    expect(textOf(doc.root().get(0))).toBe('deep');
  });
});

describe('metaContent', () => {
  // The first `og:title` is blank, and the second is not tried in its place: only the first match
  // counts, so the result is absent.
  const doc = parseHtml(
    '<meta name="description" content="  Fresh bread  "><meta property="og:title" content="   ">' +
      '<meta name="Description" content="other"><meta property="og:title" content="second">',
  );

  it.each([
    ['meta[name="description"]', 'Fresh bread'],
    ['meta[property="og:title"]', undefined],
    ['meta[property="og:image"]', undefined],
  ])('%s gives %j', (selector, expected) => {
    expect(metaContent(doc, selector)).toBe(expected);
  });
});

describe('normalizeWhitespace', () => {
  it('folds every run of white space and trims the ends', () => {
    expect(normalizeWhitespace(' \n Fresh\t\u00a0bread \r\n daily  ')).toBe('Fresh bread daily');
  });
});

describe('resolveLink', () => {
  // The base's trailing slash matters: `contact` lands under `/menu/`, while `/about` starts at
  // the root. `mailto:` and `javascript:` addresses parse but are refused for their scheme, and
  // the unclosed bracket makes `URL` throw, which also comes back as undefined.
  it.each([
    ['/about', 'https://shop.example/menu/', 'https://shop.example/about'],
    ['contact', 'https://shop.example/menu/', 'https://shop.example/menu/contact'],
    ['https://who:pw@cdn.example/logo.png', undefined, 'https://cdn.example/logo.png'],
    ['//cdn.example/a.css', 'http://shop.example/', 'http://cdn.example/a.css'],
    ['/about', undefined, undefined],
    ['mailto:owner@shop.example', 'https://shop.example/', undefined],
    ['javascript:void(0)', 'https://shop.example/', undefined],
    ['http://[::1', 'https://shop.example/', undefined],
  ])('%s against %s gives %s', (href, base, expected) => {
    expect(resolveLink(href, base)?.href).toBe(expected);
  });
});
