/*
 * Feeds small HTML documents to the candidate finder and compares the photo URLs it returns, order
 * included. Each case puts a head and a body fragment into a full document, reads it as if it came
 * from one fixed page address, and shortens results under that address to a leading slash. The
 * table tries one img at a time; the later cases cover what happens between several images.
 */
import { describe, expect, it } from 'vitest';
import { lookImageCandidates } from './lookCandidates.js';

const PAGE = 'https://shop.example/';
const page = (head: string, body = ''): string =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
/**
 * URLs on another host do not contain the page address, so they stay absolute, as the cdn.example
 * one does below.
 */
const candidates = (head: string, body = ''): string[] =>
  lookImageCandidates(page(head, body), PAGE).map((url) => url.replace(PAGE, '/'));

describe('lookImageCandidates', () => {
  it.each([
    ['an alt text with the word avatar', '<img alt="Team avatar" src="/a.jpg">', []],
    ['a class naming an icon', '<img class="Icon-Big" src="/a.jpg">', []],
    ['width 200', '<img width="200" src="/a.jpg">', []],
    ['height 100', '<img height=" 100 " src="/a.jpg">', []],
    ['sizes that are not whole numbers', '<img width="100%" height="120px" src="/a.jpg">', ['/a.jpg']],
    [
      'no size attributes and a JPEG file name',
      '<img src="/shop/interior.JPG?w=2">',
      ['/shop/interior.JPG?w=2'],
    ],
    ['a GIF file name', '<img src="/a.gif">', []],
    ['a file name without an extension', '<img src="/photo?id=3">', []],
    ['a data URL', '<img src="data:image/png;base64,AAAA.png">', []],
    ['a path with a tracking pixel', '<img src="/t/pixel.png">', []],
    [
      'a srcset, preferred to the source',
      '<img src="/s.jpg" srcset="/m.jpg 600w, /l.jpg 1200w">',
      ['/l.jpg'],
    ],
    [
      'an empty srcset, which leaves the lazy source',
      '<img srcset="" data-src="/lazy.webp">',
      ['/lazy.webp'],
    ],
    ['a data-srcset when there is no srcset', '<img data-srcset="/x.png 2x" src="/s.jpg">', ['/x.png']],
    ['a srcset whose widest entry is no photo file', '<img srcset="/x.svg 900w" src="/s.jpg">', []],
  ])('an img with %s', (_name, img, expected) => {
    expect(candidates('', img)).toEqual(expected);
  });

  it('puts the share images first, without asking them for a photo extension', () => {
    const head =
      '<meta property="og:image" content="/share?id=1"><meta name="twitter:image" content="https://cdn.example/t">';
    // The second img has no photo extension, so it is skipped before the duplicate check; its URL
    // is listed through the og:image tag, which is exempt from that test.
    expect(candidates(head, '<img src="/a.jpg"><img src="/share?id=1">')).toEqual([
      '/share?id=1',
      'https://cdn.example/t',
      '/a.jpg',
    ]);
  });

  it('leaves out a share image whose path names the logo', () => {
    // The path is lower-cased before the word check, so Logo matches logo.
    expect(candidates('<meta property="og:image" content="/img/Logo-share.png">')).toEqual([]);
  });

  it('lists each photo once and at most six', () => {
    // Eight tags hold seven different photos: the repeated 2 takes up no place, 6 fills the list
    // and 7 is left out.
    const images = [1, 2, 2, 3, 4, 5, 6, 7].map((n) => `<img src="/p${n}.jpg">`).join('');
    expect(candidates('', images)).toEqual([
      '/p1.jpg',
      '/p2.jpg',
      '/p3.jpg',
      '/p4.jpg',
      '/p5.jpg',
      '/p6.jpg',
    ]);
  });
});
