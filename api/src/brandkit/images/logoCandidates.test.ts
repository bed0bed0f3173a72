import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findOrganization, readJsonLdNodes } from '../readers/jsonLd.js';
import { sharedDocument } from '../readers/sharedDocument.js';
import { logoCandidates } from './logoCandidates.js';
import { AUTO_LOGO_MIN_SCORE } from './processLogo.js';

const PAGE = 'https://shop.example/en/home';
const page = (head: string, body = ''): string =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
/** A page of the corpus of real pages kept beside the readers. */
const corpusPage = (name: string): string =>
  readFileSync(new URL(`../__fixtures__/corpus/pages/${name}`, import.meta.url), 'utf8');

describe('logoCandidates', () => {
  it('ranks a JSON-LD logo, an SVG logo image and a favicon 100, 80, 40', () => {
    const html = page(
      '<link rel="icon" href="/favicon.ico">',
      '<img class="site-logo" src="/img/mark.svg?v=3"><img src="/hero.jpg" alt="Our shop">',
    );
    expect(logoCandidates(html, PAGE, '/brand/logo.png')).toEqual([
      { url: 'https://shop.example/brand/logo.png', score: 100 },
      { url: 'https://shop.example/img/mark.svg?v=3', score: 80 },
      { url: 'https://shop.example/favicon.ico', score: 40 },
    ]);
  });

  it('keeps the highest score of a URL found twice, in the place of its first finding', () => {
    const html = page(
      '<link rel="apple-touch-icon" href="/touch.png"><link rel="icon" href="/touch.png">',
      '<img id="brand" src="logo.png"><img alt="Logo" src="/en/logo.png">',
    );
    expect(logoCandidates(html, PAGE, 'https://shop.example/en/logo.png')).toEqual([
      { url: 'https://shop.example/en/logo.png', score: 100 },
      { url: 'https://shop.example/touch.png', score: 60 },
    ]);
  });

  it.each([
    ['only an apple-touch-icon', '<link rel="Apple-Touch-Icon" href="/t.png">', [60], true],
    [
      'only a favicon and a share image',
      '<link rel="shortcut icon" href="/f.ico"><meta property="og:image" content="/share.jpg">',
      [40, 20],
      false,
    ],
  ])(
    'a page with %s gives the right scores and is adopted on its own or not',
    (_name, head, scores, adopted) => {
      const found = logoCandidates(page(head), PAGE, undefined);
      expect(found.map((candidate) => candidate.score)).toEqual(scores);
      expect(found.some((candidate) => candidate.score >= AUTO_LOGO_MIN_SCORE)).toBe(adopted);
    },
  );

  it('takes only http(s) sources, an image source but never its srcset, and at most 8', () => {
    const images = Array.from({ length: 10 }, (_, index) => `<img class="logo" src="/l${index}.png">`);
    const html = page(
      '<link rel="icon" href="data:image/png;base64,AAAA"><link rel="icon" href="  ">',
      `<img class="logo" srcset="/wide.svg 800w"><img alt="brand" src="javascript:void(0)">${images.join('')}`,
    );
    const found = logoCandidates(html, PAGE, 'mailto:logo@shop.example');
    expect(found).toHaveLength(8);
    expect(found.map((candidate) => candidate.url)).toEqual(
      Array.from({ length: 8 }, (_, index) => `https://shop.example/l${index}.png`),
    );
  });

  it('clears credentials and resolves against the page', () => {
    const html = page('', '<img class="logo" src="//user:secret@cdn.example/a/logo.svg">');
    expect(logoCandidates(html, 'http://shop.example/', undefined)).toEqual([
      { url: 'http://cdn.example/a/logo.svg', score: 80 },
    ]);
  });

  it.each([
    [
      'ms-bfi.html',
      'https://bfi.uchicago.edu/podcast/the-big-tech-threat/',
      [
        ['https://bfi.uchicago.edu/wp-content/uploads/2019/04/BFI_Logos_v08_RGB_Square-Logo-RGB.png', 100],
        ['https://bfi.uchicago.edu/wp-content/uploads/2024/03/BFI-Core-Logo-RGB.svg', 80],
        ['https://bfi.uchicago.edu/wp-content/uploads/2021/04/UChicago-Logo-w-Pheonix-1.svg', 80],
        ['https://bfi.uchicago.edu/wp-content/uploads/2024/03/Square-Logo-KO.png', 70],
        ['https://bfi.uchicago.edu/wp-content/uploads/2019/03/favicon-228.png', 60],
        ['https://bfi.uchicago.edu/wp-content/uploads/2018/11/pie-web-banner_6.png', 20],
      ],
    ],
    [
      'bi-kicktipp-de.html',
      'https://www.kicktipp.de/',
      [
        ['https://www.kicktipp.de/assets/kicktipp-logo-white-230x100.9008f104.png', 70],
        ['https://www.kicktipp.de/assets/kicktipp-logo-white-320x120.b418e82a.png', 70],
        ['https://www.kicktipp.de/assets/apple-touch-icon.0879fba1.png', 60],
        ['https://www.kicktipp.de/assets/favicon-32x32.cfcd6069.png', 40],
        ['https://www.kicktipp.de/assets/favicon-16x16.932c575d.png', 40],
        ['https://www.kicktipp.de/assets/safari-pinned-tab.dd7206d3.svg', 40],
        ['https://www.kicktipp.de/assets/favicon.5368f953.ico', 40],
        ['https://www.kicktipp.de/assets/kt-logo-200x200.c94a8ac8.png', 20],
      ],
    ],
  ])('ranks the logos of the real page %s', (name, url, expected) => {
    const html = corpusPage(name);
    const organization = findOrganization(readJsonLdNodes(sharedDocument(html)));
    const found = logoCandidates(html, url, organization?.logo);
    expect(found.map((candidate) => [candidate.url, candidate.score])).toEqual(expected);
  });
});
