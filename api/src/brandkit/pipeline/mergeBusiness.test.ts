/*
 * Checks how the facts of several pages become one set, with the array order standing for the
 * order in which pages were read. Small builders supply pages and links, so that each test states
 * just the facts it is about.
 */
import { describe, expect, it } from 'vitest';
import type { PageBusiness } from '../readers/business.js';
import { mergeBusiness } from './mergeBusiness.js';

/**
 * The three collections are required members, so they start empty and a case overrides what it
 * needs.
 */
const page = (facts: Partial<PageBusiness>): PageBusiness => ({
  socials: {},
  ctaLinks: [],
  testimonials: [],
  ...facts,
});

const links = (prefix: string, count: number) =>
  Array.from({ length: count }, (_unused, index) => ({
    label: `Book ${prefix}${index}`,
    url: `https://shop.example/${prefix}${index}`,
  }));

describe('mergeBusiness', () => {
  it('takes contacts from the first page that has them and profiles from the last', () => {
    // The second page's empty e-mail counts as missing, so the third page's is taken, while its
    // phone loses to the landing page's.
    const merged = mergeBusiness([
      page({ phone: '+1 555 0100', socials: { instagram: 'https://instagram.com/landing' } }),
      page({ phone: '+1 555 0199', email: '', location: 'Harbour Road 1' }),
      page({
        email: 'hi@shop.example',
        socials: { instagram: 'https://instagram.com/contact', x: 'https://x.com/shop' },
      }),
    ]);
    expect(merged).toEqual({
      phone: '+1 555 0100',
      email: 'hi@shop.example',
      location: 'Harbour Road 1',
      socials: { instagram: 'https://instagram.com/contact', x: 'https://x.com/shop' },
      ctaLinks: [],
      testimonials: [],
    });
  });

  it('keeps twelve calls to action, landing page first, each URL once', () => {
    const landing = links('a', 8);
    const merged = mergeBusiness([
      page({ ctaLinks: landing }),
      page({ ctaLinks: [{ label: 'Order now', url: 'https://shop.example/a0' }, ...links('b', 8)] }),
      page({ ctaLinks: links('c', 8) }),
    ]);
    // The eight landing links come first, `a0` is dropped in spite of its new label because the
    // URL decides, and `b0` to `b3` fill the list to twelve, leaving no room for the third page.
    expect(merged.ctaLinks).toEqual([...landing, ...links('b', 4)]);
  });

  it('keeps the first of each quote, at most twelve', () => {
    const quotes = Array.from({ length: 14 }, (_unused, index) => ({
      quote: `Lovely bread, visit ${index}.`,
    }));
    const merged = mergeBusiness([
      page({ testimonials: [{ quote: 'Lovely bread, visit 0.', attribution: 'Ana' }] }),
      page({ testimonials: quotes }),
    ]);
    // The repeated quote keeps the landing page's copy with its attribution, and visits 1 to 11
    // bring the total to twelve.
    expect(merged.testimonials).toEqual([
      { quote: 'Lovely bread, visit 0.', attribution: 'Ana' },
      ...quotes.slice(1, 12),
    ]);
  });
});
