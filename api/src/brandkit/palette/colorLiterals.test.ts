/*
 * Tests the reading of CSS colours at three levels: one literal to "#rrggbb", the HSL arithmetic
 * alone, and the counting of literals across a whole text. The counter finds candidates with a
 * loose pattern and leaves the final say to normalizeColor, so a literal ignored there also adds
 * no count.
 */
import { describe, expect, it } from 'vitest';
import { countColorLiterals, hslToHex, normalizeColor } from './colorLiterals.js';

describe('normalizeColor', () => {
  // Channels are rounded, then clamped: 50% is 127.5, which gives 128 or "80", and 300 becomes
  // 255. Hues wrap instead, so 480 and -240 both mean 120.
  it.each([
    ['#FFF', '#ffffff'],
    ['#abc', '#aabbcc'],
    ['#abcd', '#aabbcc'],
    ['  #0066CC ', '#0066cc'],
    ['#ffffff80', '#ffffff'],
    ['#00000000', '#000000'],
    ['rgba(0,0,0,0.5)', '#000000'],
    ['rgb(100%, 0%, 0%)', '#ff0000'],
    ['rgb(300, -5, 20)', '#ff0014'],
    ['rgb(50% 50% 50%)', '#808080'],
    ['rgb(127.5, 0.4, 0)', '#800000'],
    ['RGB(10 20 30 / 50%)', '#0a141e'],
    ['hsl(120, 100%, 25%)', '#008000'],
    ['hsl(480deg, 100%, 25%)', '#008000'],
    ['hsl(-240, 100%, 25%)', '#008000'],
    ['hsl(120, 150%, 25%)', '#008000'],
    ['hsl(0, 0%, 120%)', '#ffffff'],
    ['hsla(240 100% 50% / 0.5)', '#0000ff'],
  ])('reads %s as %s', (literal, hex) => {
    expect(normalizeColor(literal)).toBe(hex);
  });

  // Only a "deg" suffix is stripped from a hue, so other units fail the number check. The nested
  // call fails earlier, because a function's arguments may not contain a closing bracket.
  it.each([
    ['five hex digits', '#12345'],
    ['seven hex digits', '#1234567'],
    ['two hex digits', '#12'],
    ['transparent rgba', 'rgba(0,0,0,0)'],
    ['transparent slash form', 'rgb(0 0 0 / 0%)'],
    ['transparent hsla', 'hsla(0,0%,0%,0)'],
    ['too few pieces', 'rgb(1, 2)'],
    ['a keyword channel', 'rgb(none 0 0)'],
    ['a custom property', 'rgb(var(--brand))'],
    ['a hue in turns', 'hsl(0.5turn, 100%, 50%)'],
    ['a hue in radians', 'hsl(2rad, 100%, 50%)'],
    ['a colour name', 'red'],
    ['an unclosed call', 'rgb(1, 2, 3'],
  ])('ignores %s', (_case, literal) => {
    expect(normalizeColor(literal)).toBeUndefined();
  });
});

describe('hslToHex', () => {
  it.each([
    [0, 1, 0.5, '#ff0000'],
    [60, 1, 0.5, '#ffff00'],
    [180, 1, 0.5, '#00ffff'],
    [300, 1, 0.5, '#ff00ff'],
    [210, 0.5, 0.4, '#336699'],
    [0, 0, 0, '#000000'],
  ])('hsl(%s, %s, %s) is %s', (h, s, l, hex) => {
    // For 210, 0.5, 0.4 the chroma is 0.4, the middle value 0.2 and the offset 0.2, giving 0.2,
    // 0.4, 0.6, or 51, 102, 153.
    expect(hslToHex(h, s, l)).toBe(hex);
  });
});

describe('countColorLiterals', () => {
  it('counts spellings of one colour together and sorts by count, then hex', () => {
    const css = `
      a { color: #FFF; background: #fff; border-color: #ffffff; }
      b { color: #ffffff80; outline-color: #12345; }
      c { color: rgb(0 0 255); fill: #00f; stroke: #f00; }
      d { color: RED; background: rgba(0,0,0,0); fill: #0f0 }`;
    // Green precedes red although #f00 comes first in the text, since equal counts sort by hex.
    expect(countColorLiterals(css)).toEqual([
      { hex: '#ffffff', count: 4 },
      { hex: '#0000ff', count: 2 },
      { hex: '#00ff00', count: 1 },
      { hex: '#ff0000', count: 1 },
    ]);
  });

  it('reads an ID selector made of hex digits and a hyphen as a colour', () => {
    expect(countColorLiterals('#fade-in { opacity: 0 }')).toEqual([{ hex: '#ffaadd', count: 1 }]);
  });

  it('does not read hex digits followed by a word character', () => {
    // Nine hex digits, a "z" and an underscore each deny the word boundary; the dot after #ace
    // grants it.
    expect(countColorLiterals('#abcdefabc #fffz #abc_def #ace.x')).toEqual([{ hex: '#aaccee', count: 1 }]);
  });

  it('gives nothing for text without colour literals', () => {
    expect(countColorLiterals('body { color: black; margin: 0 }')).toEqual([]);
  });
});
