/*
 * Checks `hasUnsafeCss` from both sides: ordinary SVG values must pass, and script schemes,
 * imports and references outside the file must be refused however they are spelled.
 */
import { describe, expect, it } from 'vitest';
import { hasUnsafeCss } from './unsafeCss.js';

describe('hasUnsafeCss', () => {
  // `metadata-panel` and the path data hold none of `:`, `(`, `@` or a backslash, so they pass
  // before any pattern is tried. In the quoted reference, white space is dropped and then the
  // quotes, which leaves `#g` as the target.
  it.each([
    ['a colour', 'fill: #e3000b; stroke-width: 2'],
    ['a gradient of the same file', 'url(#grad)'],
    ['a quoted same-file reference with spaces', 'fill: url( "#g" ) ; mask: url(\'#m\')'],
    ['a class rule with a child selector', '.cls-1 > path { fill: none }'],
    ['path data', 'M374.006 142.184c-35 25.797-85.729 39.561Z'],
    ['a font stack', "font-family: 'Helvetica Neue', Arial, sans-serif"],
    ['a word that only contains a scheme name', 'metadata-panel'],
  ])('accepts %s', (_name, text) => {
    expect(hasUnsafeCss(text)).toBe(false);
  });

  it.each([
    ['an old script expression', 'width: expression(alert(1))'],
    ['an expression with space before its bracket', 'width: EXPRESSION  (alert(1))'],
    ['a javascript scheme', 'javascript:alert(1)'],
    ['a script scheme inside a value', 'behavior: url(#x); x: vbscript :msgbox'],
    ['a data URL', 'fill: url(data:image/svg+xml,<svg/>)'],
    ['a data scheme with white space inside', 'd\u0061ta\t:text/html,x'],
    ['a scheme split by a tab', 'java\tscript:alert(1)'],
    ['a scheme written with CSS escapes', '\\6a\\61vascript:alert(1)'],
    ['a scheme written with a plain escape', 'javascr\\ipt:alert(1)'],
    ['a scheme split by a comment', 'java/**/script:alert(1)'],
    ['an external image', 'background: url(https://evil.example/x.png)'],
    ['an external image in quotes with spaces', 'background: URL(  "//evil.example/x.png"  )'],
    ['a protocol-relative reference that starts like a fragment only later', 'fill: url(a#b)'],
    ['an escaped url function', 'fill: \\75 rl(https://evil.example/)'],
    ['an escaped letter in url', 'fill: u\\rl(https://evil.example/)'],
    ['an import through url', '@import url(https://evil.example/a.css);'],
    ['an import without url', '@import "https://evil.example/a.css";'],
    ['an escaped import', '@\\69mport "a.css";'],
    ['a font from outside', '@font-face { font-family: X; src: url(https://evil.example/f.woff2) }'],
    ['an image set of plain strings', 'background-image: -webkit-image-set("https://evil.example/a.png" 1x)'],
    ['a URL taken from an attribute', 'fill: attr(data-u type(<url>))'],
    ['an empty url', 'fill: url()'],
  ])('refuses %s', (_name, text) => {
    expect(hasUnsafeCss(text)).toBe(true);
  });
});
