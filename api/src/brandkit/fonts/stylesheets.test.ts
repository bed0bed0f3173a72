import { describe, expect, it } from 'vitest';
import { inlineStyles, stylesheetUrls } from './stylesheets.js';

describe('stylesheetUrls', () => {
  it('takes the first four style sheets, never a Google Fonts one, whatever the rel of a .css link', () => {
    const html = `<head>
      <link rel="stylesheet" href="https://fonts.googleapis.com/css2?family=Lato">
      <link rel="Preload Stylesheet" href="/a.css?v=2">
      <link rel="preload" as="style" href="b.css">
      <link rel="stylesheet" href="">
      <link rel="icon" href="/favicon.ico">
      <link rel="stylesheet" href="//cdn.example/c">
      <link rel="stylesheet" href="/a.css?v=2">
      <link rel="stylesheet" href="https://user:secret@cdn.example/d.css">
      <link rel="stylesheet" href="/e.css">
      <link rel="stylesheet" href="/f.css">
    </head>`;
    expect(stylesheetUrls(html, 'https://brand.example/shop/')).toEqual([
      'https://brand.example/a.css?v=2',
      'https://brand.example/shop/b.css',
      'https://cdn.example/c',
      'https://cdn.example/d.css',
    ]);
  });

  it('skips links that do not resolve to http or https', () => {
    const html =
      '<link rel="stylesheet" href="javascript:alert(1)"><link rel="stylesheet" href="ftp://x.example/a.css">';
    expect(stylesheetUrls(html, 'https://brand.example/')).toEqual([]);
  });
});

describe('inlineStyles', () => {
  it('joins the raw text of every style element in document order', () => {
    const html = '<style>a::before { content: "&amp;" }</style><body><style media="print">b{}</style></body>';
    expect(inlineStyles(html)).toBe('a::before { content: "&amp;" }\nb{}');
  });

  it('gives the empty text for a page without style elements', () => {
    expect(inlineStyles('<p style="color: red">x</p>')).toBe('');
  });
});
