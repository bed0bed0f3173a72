/*
 * Feeds SVG text to selfContainedSvg and compares the returned string exactly, so a change in what
 * is dropped, kept or respaced fails a test. One table lists what is left out, one test what must
 * pass through unchanged, and the last table what must throw.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DRAWING_DEPTH, selfContainedSvg } from './selfContainedSvg.js';

const NS = 'xmlns="http://www.w3.org/2000/svg"';

describe('selfContainedSvg', () => {
  // Whitespace before a kept attribute comes out as one space, and a dropped link takes its
  // surrounding space with it, as the expected strings show.
  it.each([
    [
      'an image on the disk',
      `<svg ${NS}><image href="/home/me/secret.png"/></svg>`,
      `<svg ${NS}><image/></svg>`,
    ],
    [
      'a link under any prefix and in any case',
      `<svg ${NS} xmlns:q="http://www.w3.org/1999/xlink"><image q:HREF = ' file:///etc/x.png' width="2"/></svg>`,
      `<svg ${NS} xmlns:q="http://www.w3.org/1999/xlink"><image width="2"/></svg>`,
    ],
    [
      'a path written with references',
      `<svg ${NS}><image href="&#x2F;etc&#47;x.png"/></svg>`,
      `<svg ${NS}><image/></svg>`,
    ],
    [
      'an embedded picture',
      `<svg ${NS}><image href="data:image/svg+xml,&lt;svg/>"/></svg>`,
      `<svg ${NS}><image/></svg>`,
    ],
    [
      'a document type whose entity would rebuild a link',
      `<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY p "/etc/x.png"> <!ATTLIST image href CDATA "/x">]><svg ${NS}><image href="&p;"/></svg>`,
      `<svg ${NS}><image/></svg>`,
    ],
    [
      'comments, instructions and anything after the root',
      `<!-- a --><?xml-stylesheet href="x.css"?>\n<svg ${NS}><!-- <image href="/x"/> --><g/></svg><image href="/x"/>`,
      `<svg ${NS}><g/></svg>`,
    ],
  ])('leaves out %s', (_name, input, expected) => {
    expect(selfContainedSvg(input)).toBe(expected);
  });

  it('copies links into the file, text and CDATA as they were written', () => {
    // The reference &#35; stands for "#", so after decoding and trimming this link counts as one
    // into the file, yet it is copied undecoded.
    const input = `<svg ${NS}><use xlink:href=" &#35;a"/><style><![CDATA[a>b{fill:url(#g)}]]></style><text x='1'>a &lt; b > c</text></svg>`;
    expect(selfContainedSvg(input)).toBe(input);
  });

  // The nesting case puts 1024 groups inside the root, 1025 open elements in all, which is one
  // more than MAX_DRAWING_DEPTH permits.
  it.each([
    ['text without an element', 'no markup'],
    ['an unterminated tag', `<svg ${NS}><rect width="1"`],
    ['an unquoted attribute', `<svg ${NS}><rect width=1/></svg>`],
    ['an unclosed root', `<svg ${NS}><g>`],
    ['an end tag first', '</svg>'],
    [
      'nesting deeper than the engine reads',
      `<svg>${'<g>'.repeat(MAX_DRAWING_DEPTH)}${'</g>'.repeat(MAX_DRAWING_DEPTH)}</svg>`,
    ],
  ])('refuses %s', (_name, input) => {
    expect(() => selfContainedSvg(input)).toThrow();
  });
});
