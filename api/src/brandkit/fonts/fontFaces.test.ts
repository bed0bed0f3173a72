import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { declaration, extractFontFaces, formatOf } from './fontFaces.js';

const siteFonts = readFileSync(new URL('./__fixtures__/siteFonts.css', import.meta.url), 'utf8');

describe('declaration', () => {
  it.each([
    ['font-family: "Brand Sans"; src: url(a.woff2)', 'font-family', 'Brand Sans'],
    ['\n  font-weight: 400 700;\n  src: url(a)', 'font-weight', '400 700'],
    ['src:url(a.woff2)}', 'src', 'url(a.woff2)'],
    ['FONT-STYLE : italic', 'font-style', 'italic'],
    [
      'src: url("data:font/woff2;base64,AA==") format("woff2"), url(b.woff2)',
      'src',
      'url("data:font/woff2;base64,AA==") format("woff2"), url(b.woff2)',
    ],
    ['font-display: swap; font-style: normal; font-style: italic', 'font-style', 'normal'],
  ])('reads %j for %s', (block, property, value) => {
    expect(declaration(block, property)).toBe(value);
  });

  it.each([
    ['a missing property', 'font-style: normal', 'font-weight'],
    ['a property that only ends like it', 'unicode-range: U+00; -x-src: url(a)', 'src'],
  ])('gives nothing for %s', (_case, block, property) => {
    expect(declaration(block, property)).toBeUndefined();
  });
});

describe('formatOf', () => {
  it.each([
    ["url(a.woff2) format('woff2')", 'a.woff2', 'woff2'],
    ['url(a) format("TrueType"), url(b) format(woff)', 'a', 'truetype'],
    ['url(a) format(embedded-opentype)', 'a', 'embedded-opentype'],
    ['url(a.ttf)', 'https://cdn.example/a.ttf', 'truetype'],
    ['url(a.OTF)', 'https://cdn.example/a.OTF', 'opentype'],
    ['url(a.woff2?v=1.2#x)', 'https://cdn.example/a.woff2?v=1.2#x', 'woff2'],
    ['url(a)', 'https://cdn.example/fonts/a', undefined],
  ])('src %j with %s gives %s', (src, url, format) => {
    expect(formatOf(src, url)).toBe(format);
  });
});

describe('extractFontFaces', () => {
  const sheet = { url: 'https://brand.example/assets/css/site.css', css: siteFonts };

  it('takes one web file per rule, skipping data URLs, generic names and rules without a source', () => {
    expect(extractFontFaces([sheet])).toEqual([
      {
        family: 'Brand Serif',
        url: 'https://brand.example/assets/fonts/brand-serif.woff2',
        weight: '400 700',
        style: 'normal',
        format: 'woff2',
        source: 'site',
      },
      {
        family: 'Brand Serif',
        url: 'https://brand.example/fonts/brand-serif-italic.ttf?v=3',
        style: 'italic',
        format: 'truetype',
        source: 'site',
      },
    ]);
  });

  it('lists a file once across sheets, under the first rule that names it', () => {
    const again = { url: 'https://brand.example/assets/css/other.css', css: siteFonts };
    expect(extractFontFaces([sheet, again])).toHaveLength(2);
  });

  it('resolves each file against its own sheet', () => {
    const faces = extractFontFaces([
      { url: 'https://cdn.example/css/a.css', css: '@font-face{font-family:A;src:url(f/a.woff)}' },
      { url: 'https://brand.example/b.css', css: '@font-face{font-family:B;src:url(f/a.woff)}' },
    ]);
    expect(faces.map((face) => [face.family, face.url])).toEqual([
      ['A', 'https://cdn.example/css/f/a.woff'],
      ['B', 'https://brand.example/f/a.woff'],
    ]);
  });
});
