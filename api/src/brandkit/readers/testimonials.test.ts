/*
 * Checks how blockquotes become testimonials: the attribution is found first, left out of the
 * text, and only then is the quotation measured. Pages are built with `quote`, and the last two
 * tests cover what is remembered between nested quotations and between repeated reads.
 */
import { describe, it, expect } from 'vitest';
import { extractTestimonials } from './testimonials.js';

const quote = (body: string): string => `<blockquote>${body}</blockquote>`;

describe('extractTestimonials', () => {
  // In the second quotation the `cite` inside the footer wins and only it is taken out, so "Ana,"
  // stays in the text and follows "town." without a space.
  it('takes the cite, else the footer, out of the quotation as its attribution', () => {
    const html =
      quote('  Lovely bread and\n kind people. <cite> Sam  Lee </cite>') +
      quote('<p>Cakes worth the trip across town.</p><footer>Ana, <cite>Leeds</cite></footer>') +
      quote('<p>Cakes worth crossing town for.</p><footer>  Ana  </footer>');
    expect(extractTestimonials(html)).toEqual([
      { quote: 'Lovely bread and kind people.', attribution: 'Sam Lee' },
      { quote: 'Cakes worth the trip across town.Ana,', attribution: 'Leeds' },
      { quote: 'Cakes worth crossing town for.', attribution: 'Ana' },
    ]);
  });

  // Both limits are inclusive. The title prints the row's index, as the bodies run to 1001
  // characters.
  it.each([
    ['x'.repeat(19), 0],
    ['x'.repeat(20), 1],
    ['x'.repeat(1000), 1],
    ['x'.repeat(1001), 0],
  ])('keeps a quotation of that length only between 20 and 1000: %#', (body, count) => {
    expect(extractTestimonials(quote(body))).toHaveLength(count);
  });

  // "Too short here" has 14 characters, so it fails even though its attribution would carry the
  // whole past 20.
  it('measures the quotation without its attribution and leaves an empty one out', () => {
    expect(extractTestimonials(quote('Too short here<cite>A very long attribution indeed</cite>'))).toEqual(
      [],
    );
    expect(extractTestimonials(quote('Long enough to be a quotation.<cite>  </cite>'))).toEqual([
      { quote: 'Long enough to be a quotation.' },
    ]);
  });

  it('stops after six quotations', () => {
    const html = [1, 2, 3, 4, 5, 6, 7].map((n) => quote(`Quotation number ${n} of the page.`)).join('');
    const found = extractTestimonials(html);
    expect(found).toHaveLength(6);
    expect(found.at(-1)?.quote).toBe('Quotation number 6 of the page.');
  });

  // The outer quotation finds the nested `cite` first and marks it as taken, so both texts skip it
  // and the inner one has no attribution left.
  it('leaves an attribution an outer quotation took out of a nested one', () => {
    const html = quote(
      `Outer words that are long enough. ${quote('Inner words long enough too. <cite>Inner</cite>')}`,
    );
    expect(extractTestimonials(html)).toEqual([
      { quote: 'Outer words that are long enough. Inner words long enough too.', attribution: 'Inner' },
      { quote: 'Inner words long enough too.' },
    ]);
  });

  // Both calls can share one parsed document, so removing the `cite` from it would lose "Sam" on
  // the second read.
  it('gives the same answer however often the page is read', () => {
    const html = quote('Lovely bread and kind people. <cite>Sam</cite>');
    expect(extractTestimonials(html)).toEqual(extractTestimonials(html));
  });
});
