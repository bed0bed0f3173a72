/*
 * Checks the SVG sanitiser by its exact output, by the message of its refusals and by drawing the
 * result. The hostile inputs are compared with the text that should be left, then sanitised a
 * second time and drawn. Files from three drawing programs are drawn before and after, and the two
 * pictures must be identical. Drawing goes through Resvg, which reads SVG as XML and so fails on
 * output that only a lenient parser would take.
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SvgRejected } from './rejections.js';
import { MAX_SVG_DEPTH, sanitizeSvg } from './sanitizeSvg.js';

/**
 * Left without its closing bracket, so that an expected text can go on with more attributes or end
 * the tag.
 */
const ROOT = '<svg xmlns="http://www.w3.org/2000/svg"';
/**
 * The xlink namespace is expected only where an xlink:href survives. The use with the script
 * scheme loses its link, so its root is the plain one; the same-file use keeps its link and needs
 * the declaration, because an undeclared prefix is not well-formed.
 */
const XLINK_ROOT = `${ROOT} xmlns:xlink="http://www.w3.org/1999/xlink"`;
/**
 * Resolved against this module's own address, so the fixtures are found whatever directory the
 * tests are started from.
 */
const fixture = (name: string): string =>
  readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8');

/** Draws the SVG as a strict XML reader would, so that a result that is not well-formed fails here. */
function pixels(svg: string, width: number): Buffer {
  // The width sets the scale and the height follows from it. System fonts are left out so that the
  // picture does not depend on what the machine has installed.
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return resvg.render().pixels;
}

/**
 * Reports a thrown SvgRejected by its message and marks another error as such, so an accidental
 * TypeError or stack overflow cannot pass for a proper refusal.
 */
function rejection(text: string): string {
  try {
    sanitizeSvg(text);
  } catch (error) {
    return error instanceof SvgRejected ? error.message : `not an SvgRejected: ${String(error)}`;
  }
  return 'accepted';
}

// Classic ways of smuggling script or outside requests into an SVG, and what is left of each.
const HOSTILE: [string, string, string][] = [
  ['an onload on the root', '<svg onload="alert(1)" OnClick="x"><rect/></svg>', `${ROOT}><rect/></svg>`],
  ['a script element', '<svg><script>alert(1)</script><g/></svg>', `${ROOT}><g/></svg>`],
  ['a script in mixed case', '<svg><ScRiPt>alert(1)</ScRiPt></svg>', `${ROOT}></svg>`],
  ['a prefixed script', '<svg><svg:script>alert(1)</svg:script></svg>', `${ROOT}></svg>`],
  ['a script loaded from a data URL', '<svg><script href="data:,alert(1)"/></svg>', `${ROOT}></svg>`],
  [
    'an event handler on a shape',
    '<svg><rect onmouseover="alert(1)" width="2"/></svg>',
    `${ROOT}><rect width="2"/></svg>`,
  ],
  [
    'a foreign object with a frame',
    '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject><FOREIGNOBJECT/></svg>',
    `${ROOT}></svg>`,
  ],
  ['an external image', '<svg><image href="https://evil.example/x.png"/></svg>', `${ROOT}></svg>`],
  [
    'an embedded image',
    '<svg><image xlink:href="data:image/png;base64,iVBORw0KGgo="/></svg>',
    `${ROOT}></svg>`,
  ],
  [
    'a filter image',
    '<svg><filter id="f"><feImage href="https://evil.example/"/></filter></svg>',
    `${ROOT}><filter id="f"/></svg>`,
  ],
  ['a link', '<svg><a href="javascript:alert(1)"><text>go</text></a></svg>', `${ROOT}></svg>`],
  [
    'animations that set attributes',
    '<svg><rect><set attributeName="onmouseover" to="alert(1)"/><animate attributeName="href" to="javascript:alert(1)"/></rect><discard onbegin="alert(1)"/></svg>',
    `${ROOT}><rect/></svg>`,
  ],
  ['an event handler element', '<svg><handler ev:event="load">alert(1)</handler></svg>', `${ROOT}></svg>`],
  [
    'a use of another file',
    '<svg><use href="https://evil.example/sprite.svg#a"/></svg>',
    `${ROOT}><use/></svg>`,
  ],
  [
    'a use of a data URL',
    '<svg><use href="data:image/svg+xml;base64,PHN2Zy8+#a"/></svg>',
    `${ROOT}><use/></svg>`,
  ],
  [
    'a use of a script scheme in any case',
    '<svg><use xlink:href="JaVaScRiPt:alert(1)"/></svg>',
    `${ROOT}><use/></svg>`,
  ],
  [
    'a same-file use',
    '<svg><use xlink:href=" #mark"/><use href="#mark"/></svg>',
    `${XLINK_ROOT}><use xlink:href=" #mark"/><use href="#mark"/></svg>`,
  ],
  [
    'a fragment written as an entity',
    '<svg><use href="&#x23;mark"/></svg>',
    `${ROOT}><use href="#mark"/></svg>`,
  ],
  [
    'a link under a prefix of its own',
    '<svg xmlns:x="http://www.w3.org/1999/xlink"><use x:href="https://evil.example/#a"/></svg>',
    `${ROOT}><use/></svg>`,
  ],
  [
    'a root that declares another namespace',
    '<svg xmlns="http://www.w3.org/1999/xhtml" xml:base="javascript:alert(1)//"><g/></svg>',
    `${ROOT}><g/></svg>`,
  ],
  [
    'a style sheet importing through url()',
    '<svg><style>@import url(https://evil.example/a.css);</style></svg>',
    `${ROOT}></svg>`,
  ],
  [
    'a style sheet importing a string',
    "<svg><style>@import 'https://evil.example/a.css';</style></svg>",
    `${ROOT}></svg>`,
  ],
  ['an import written with an entity', "<svg><style>@imp&#111;rt 'a.css';</style></svg>", `${ROOT}></svg>`],
  ['an import inside CDATA', "<svg><style><![CDATA[ @import 'a.css'; ]]></style></svg>", `${ROOT}></svg>`],
  [
    'a sheet with an outside image',
    '<svg><style>rect{fill:url(//evil.example/p.svg#p)}</style></svg>',
    `${ROOT}></svg>`,
  ],
  [
    'a sheet with an embedded font',
    '<svg><style>@font-face{src:url(data:font/woff2;base64,AA)}</style></svg>',
    `${ROOT}></svg>`,
  ],
  [
    'markup hidden in a safe sheet',
    '<svg><style>rect{fill:red}<rect/><script>alert(1)</script></style></svg>',
    `${ROOT}><style>rect{fill:red}</style></svg>`,
  ],
  [
    'a style attribute reaching outside',
    '<svg><rect style="fill:url(https://evil.example/)"/></svg>',
    `${ROOT}><rect/></svg>`,
  ],
  [
    'a style attribute with an old expression',
    '<svg><rect style="width:expression(alert(1))"/></svg>',
    `${ROOT}><rect/></svg>`,
  ],
  [
    'a filter from another file',
    '<svg><rect filter="url(https://evil.example/f.svg#f)"/></svg>',
    `${ROOT}><rect/></svg>`,
  ],
  [
    'a script scheme hidden by an entity',
    '<svg><rect fill="&#106;avascript:alert(1)"/></svg>',
    `${ROOT}><rect/></svg>`,
  ],
  [
    'a script scheme split by a tab',
    '<svg><rect fill="java&#9;script:alert(1)"/></svg>',
    `${ROOT}><rect/></svg>`,
  ],
  [
    'markup written as text',
    '<svg><text>&lt;script&gt;alert(1)&lt;/script&gt; &amp; "x"</text></svg>',
    `${ROOT}><text>&lt;script&gt;alert(1)&lt;/script&gt; &amp; "x"</text></svg>`,
  ],
  [
    'markup that breaks out of the SVG',
    '<svg><g/><p><script>alert(1)</script></p><rect/></svg>',
    `${ROOT}><g/></svg>`,
  ],
  [
    'an image inside a title',
    '<svg><title>Logo<img src="x" onerror="alert(1)"></title></svg>',
    `${ROOT}><title>Logo</title></svg>`,
  ],
  [
    'a sheet opened inside a title to swallow what follows',
    '<svg><title>Logo<style/></title><text>@import url(//evil.example/a.css);</text></svg>',
    `${ROOT}><title>Logo</title></svg>`,
  ],
  [
    'elements inside a title, where an HTML parser reads HTML',
    '<svg><title>Logo<rect/><style>a{}</style><svg><g/></svg></title></svg>',
    `${ROOT}><title>Logo</title></svg>`,
  ],
  ['markup inside a description', '<svg><desc>A <g>mark</g></desc></svg>', `${ROOT}><desc>A </desc></svg>`],
  [
    'an image inside a sheet',
    '<svg><style><img src="x" onerror="alert(1)"></style></svg>',
    `${ROOT}><style></style></svg>`,
  ],
  ['an abruptly closed comment', '<svg><!--><script>alert(1)</script>--></svg>', `${ROOT}>--&gt;</svg>`],
  [
    'an XML declaration and a stylesheet instruction',
    '<?xml-stylesheet href="https://evil.example/a.css"?><svg><g/></svg>',
    `${ROOT}><g/></svg>`,
  ],
  ['an attribute quoted with a quote inside', `<svg><g id='a"b'/></svg>`, `${ROOT}><g id="a&quot;b"/></svg>`],
  [
    'characters XML cannot hold',
    '<svg><text>a\u0001b\u0000c</text></svg>',
    `${ROOT}><text>ab\ufffdc</text></svg>`,
  ],
  [
    'namespaced attributes of editors',
    '<svg xmlns:ev="x" ev:event="click" xml:space="preserve"><g/></svg>',
    `${ROOT}><g/></svg>`,
  ],
];

describe('sanitizeSvg', () => {
  it.each(HOSTILE)('keeps nothing that runs or reaches outside from %s', (_name, input, expected) => {
    const safe = sanitizeSvg(input);
    // Equality of the whole string also covers attribute order, quoting and escaping. For example,
    // id='a"b' has to come back in double quotes with the inner quote written as an entity.
    expect(safe).toBe(expected);
    // A second pass must change nothing. If escaped text such as &lt;script&gt; were written back
    // unescaped, this pass would meet a real script element and give a different result.
    expect(sanitizeSvg(safe)).toBe(safe);
    // Only the absence of an error counts here, so a width of 10 is enough. An undeclared prefix
    // or a control character in the output would make the XML reader throw.
    expect(() => pixels(safe, 10)).not.toThrow();
  });

  // The svg has to be a real element: the word inside a comment and the longer name svgx do not
  // count. Declarations are refused in either case of the keyword, and an entity declaration
  // inside the root is treated like a document type.
  it.each([
    ['a file with no svg element', '<html><body>logo</body></html>', 'That file does not contain an SVG.'],
    [
      'an XML file without an svg element',
      '<?xml version="1.0"?><note><to>you</to></note>',
      'That file does not contain an SVG.',
    ],
    ['an svg mentioned only in a comment', '<!-- <svg > --><p>no</p>', 'That file does not contain an SVG.'],
    ['a name that only starts like svg', '<svgx onload="alert(1)"/>', 'That file does not contain an SVG.'],
    [
      'a document type with an outside entity',
      '<!DOCTYPE svg [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><svg>&xxe;</svg>',
      'That SVG contains a document type declaration.',
    ],
    [
      'a lower-case document type',
      '<!doctype svg><svg></svg>',
      'That SVG contains a document type declaration.',
    ],
    [
      'an entity declaration alone',
      '<svg><!ENTITY a "b"></svg>',
      'That SVG contains a document type declaration.',
    ],
  ])('refuses %s', (_name, input, message) => {
    // The sentences differ by reason, so comparing them also shows that the file was refused for
    // the right one.
    expect(rejection(input)).toBe(message);
  });

  it(`keeps ${MAX_SVG_DEPTH} levels of nesting and refuses deeper files as unreadable`, () => {
    // The depth counts the g elements inside the root and not the root itself, so the deepest
    // accepted file has MAX_SVG_DEPTH + 1 elements nested in one another.
    const nested = (depth: number): string => `<svg>${'<g>'.repeat(depth)}${'</g>'.repeat(depth)}</svg>`;
    expect(rejection(nested(MAX_SVG_DEPTH))).toBe('accepted');
    expect(rejection(nested(MAX_SVG_DEPTH + 1))).toBe('That SVG could not be read.');
    // Running out of call stack would throw a RangeError, which the helper reports as not an
    // SvgRejected. This passes only if such a file is turned down in the ordinary way.
    expect(rejection(nested(100_000))).toBe('That SVG could not be read.');
  });

  it.each([
    ['an Inkscape file with XLink gradients, a filter and editor data', 'logoInkscape.svg', 240],
    ['an Illustrator file with classes, a clip path and a use', 'logoIllustrator.svg', 300],
    ['a Figma file with a mask, a radial gradient and text', 'logoFigma.svg', 106],
  ])('keeps %s drawing exactly as before', (_name, file, width) => {
    const original = fixture(file);
    const safe = sanitizeSvg(original);
    // Whatever the drawing program wrote ahead of the root is gone, and the namespace is the
    // root's first attribute.
    expect(safe.startsWith(ROOT)).toBe(true);
    // The two texts may differ, since editor data is removed, but the raw pixel buffers must match
    // byte for byte. Losing a gradient, clip path or filter that affects the picture would show up
    // here.
    expect(pixels(safe, width).equals(pixels(original, width))).toBe(true);
    expect(sanitizeSvg(safe)).toBe(safe);
  });

  it('writes names in the case an SVG reader expects and drops the editors’ own', () => {
    // Names in XML are case-sensitive, so a lineargradient or a stddeviation in lower case would
    // mean nothing to an SVG reader. The checks below therefore look for the exact mixed-case
    // spelling.
    const safe = sanitizeSvg(fixture('logoInkscape.svg'));
    expect(safe).toContain('<linearGradient');
    expect(safe).toContain('gradientUnits="userSpaceOnUse"');
    expect(safe).toContain('<feGaussianBlur stdDeviation="2"');
    // A link to a fragment of the same file is kept along with its prefix; without it the gradient
    // would lose what it refers to.
    expect(safe).toContain('xlink:href="#linearGradient1"');
    // The colon limits inkscape and rdf to their use as prefixes, while sodipodi may not appear
    // anywhere. The last two alternatives stand for an XML declaration and a comment.
    expect(safe).not.toMatch(/sodipodi|inkscape:|rdf:|<\?xml|<!--/);
  });
});
