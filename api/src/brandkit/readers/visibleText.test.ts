/*
 * Checks the text drawn from a page: what is left out, how white space is folded, and where the
 * limit cuts. The last test runs the testimonial reader first on the same page text to show that
 * neither reader disturbs the other.
 */
import { describe, it, expect } from 'vitest';
import { extractTestimonials } from './testimonials.js';
import { visibleText } from './visibleText.js';

describe('visibleText', () => {
  const html =
    '<html><head><title>Acme</title><style>body { color: red }</style><script>var secret = 1;</script></head>' +
    '<body><h1>Fresh\u00a0\u00a0bread</h1>\n\n   <p>Baked\t daily &amp; sold warm.</p><noscript>Enable JS</noscript>' +
    '<svg><text>Logo text</text></svg><template><p>Later</p></template><iframe>frame</iframe>' +
    '<p>Open <b>every</b> day</p></body></html>';

  // Elements add no space of their own, so "Acme" runs into "Fresh"; only the line breaks in the
  // source separate the heading from the paragraph.
  it('keeps the readable text with its line breaks and leaves out code and hidden elements', () => {
    expect(visibleText(html)).toBe('AcmeFresh bread\nBaked daily & sold warm.Open every day');
  });

  it('is never longer than the limit', () => {
    const long = `<p>${'word '.repeat(5000)}</p>`;
    expect(visibleText(long)).toHaveLength(12_000);
    expect(visibleText(long, 50)).toHaveLength(50);
    expect(visibleText(html, 4)).toBe('Acme');
  });

  // The emoji takes two UTF-16 units, the fourth and fifth, so a limit of 4 would split it. The
  // trailing space stays because trimming happens before the cut.
  it('never ends on half of a character when the limit falls inside an emoji', () => {
    expect(visibleText('<p>Hi 😀 there</p>', 4)).toBe('Hi ');
  });

  it('still reads an attribution that the testimonial reader took out of its quotation', () => {
    const page = '<blockquote>Lovely bread and kind people here.<cite>Sam</cite></blockquote>';
    expect(extractTestimonials(page)).toEqual([
      { quote: 'Lovely bread and kind people here.', attribution: 'Sam' },
    ]);
    expect(visibleText(page)).toBe('Lovely bread and kind people here.Sam');
  });
});
