import { describe, expect, it } from 'vitest';
import { extractFonts } from './extractFonts.js';
import { googleFontFamilies } from './googleFontLinks.js';

const googleLink = (query: string): string =>
  `<link rel="stylesheet" href="https://fonts.googleapis.com/css2?${query}">`;

describe('googleFontFamilies', () => {
  it('reads every family of every Google Fonts link, in order, each once', () => {
    const html = `<head>
      ${googleLink('family=Lato:wght@400;700&amp;family=Merriweather&amp;display=swap')}
      <link href="https://FONTS.GOOGLEAPIS.COM/css?family=Playfair+Display:400,700">
      ${googleLink('family=Lato&family=Noto%20Sans%20JP&family=Roboto&family=var(--x)')}
      <link rel="stylesheet" href="https://cdn.example/css?family=Not+Google">
    </head>`;
    expect(googleFontFamilies(html)).toEqual(['Lato', 'Merriweather', 'Playfair Display', 'Noto Sans JP']);
  });

  it('skips a family whose percent-encoding is broken and reads on', () => {
    const html = `${googleLink('family=Bad%E0%A4&family=Good%20Sans')}${googleLink('family=100%25Font&family=%')}`;
    expect(googleFontFamilies(html)).toEqual(['Good Sans', '100%Font']);
  });

  it.each([
    [
      'an encoded colon before the axes',
      'css2?family=PT+Serif%3Aital%2Cwght%400%2C400%3B1%2C700',
      'PT Serif',
    ],
    ['a bar joining families', 'css?family=Lato|Merriweather:700', 'Lato'],
    ['an encoded bar', 'css?family=Open+Sans%7CRoboto+Slab%3A400', 'Open Sans'],
  ])('cuts a name at %s', (_case, path, family) => {
    const html = `<link rel="stylesheet" href="https://fonts.googleapis.com/${path}&amp;display=swap">`;
    expect(googleFontFamilies(html)).toEqual([family]);
  });

  it('recognises the links by the configured host', () => {
    const html = '<link rel="stylesheet" href="https://fonts.mirror.test/css2?family=Inter">';
    expect(googleFontFamilies(html)).toEqual([]);
    expect(googleFontFamilies(html, { googleFontsHost: 'fonts.mirror.test' })).toEqual(['Inter']);
  });
});

describe('extractFonts', () => {
  it.each([
    [
      'body from running-text rules and heading from heading rules',
      '',
      'body { font-family: Lato, sans-serif } h1 { font-family: "Playfair Display" } h2 { font-family: "Playfair Display", serif }',
      { body: 'Lato', heading: 'Playfair Display' },
    ],
    [
      'a hero-title class as the heading without heading elements',
      '',
      'body { font-family: Lato } .hero-title { font-family: Oswald }',
      { body: 'Lato', heading: 'Oswald' },
    ],
    [
      'a subtitle class as the heading',
      '',
      'p { font-family: Lato } .subtitle { font-family: Oswald }',
      { body: 'Lato', heading: 'Oswald' },
    ],
    [
      'the second Google Fonts family when no heading rule names one',
      googleLink('family=Lato&family=Merriweather:wght@700'),
      'body { font-family: Lato } .nav { font-family: Karla }',
      { body: 'Lato', heading: 'Merriweather' },
    ],
    [
      'a heading rule naming the body family passed over for a counted family',
      '',
      'body { font-family: Lato } h1 { font-family: lato } .nav { font-family: Karla }',
      { body: 'Lato', heading: 'Karla' },
    ],
    [
      'the most counted family as body when no running-text rule names one',
      '',
      '.a { font-family: Karla } .b { font-family: Karla } .c { font-family: Inter }',
      { body: 'Karla', heading: 'Inter' },
    ],
    [
      'a single family as both',
      '',
      'body { font-family: Inter } h1 { font-family: Inter }',
      { body: 'Inter', heading: 'Inter' },
    ],
    ['nothing for system faces only', '', 'body { font-family: -apple-system, Arial, sans-serif }', {}],
  ])('gives %s', (_case, html, css, fonts) => {
    expect(extractFonts(html, css)).toEqual(fonts);
  });
});
