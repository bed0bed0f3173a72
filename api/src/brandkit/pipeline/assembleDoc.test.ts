/*
 * Checks assembleDoc on its own, with hand-made parts and no network. Each test starts from a
 * minimal valid set of parts, overrides what it is about, and reads the document together with its
 * provenance. Between them they cover which source wins a field, how profile links get their keys,
 * and what happens when the result fails validation.
 */
import { describe, expect, it } from 'vitest';
import { inferredSchema } from '../inference/inferredSchema.js';
import { assembleDoc, type DocParts } from './assembleDoc.js';
import { InvalidAssembledKit } from './validatedKit.js';

/**
 * Overrides are shallow: passing an identity replaces the whole default one, name included, while
 * the top-level name stays. Parsing an empty object gives the model fields of a reply that says
 * nothing.
 */
function parts(overrides: Partial<DocParts> = {}): DocParts {
  return {
    name: 'Kiln & Crumb',
    url: 'https://kiln.example/',
    identity: { name: 'Kiln & Crumb' },
    business: { socials: {}, ctaLinks: [], testimonials: [] },
    palette: [],
    fonts: {},
    fontFiles: [],
    inferred: inferredSchema.parse({}),
    ...overrides,
  };
}

/**
 * sameAs defaults to an empty list because socialsOf loops over it; a test's own fields come later
 * and replace it.
 */
const organization = (fields: Record<string, unknown>) => ({ sameAs: [], ...fields });

describe('assembleDoc', () => {
  it('keeps the slogan over the model and the model where the markup has nothing', () => {
    const doc = assembleDoc(
      parts({
        identity: { name: 'Kiln & Crumb', organization: organization({ slogan: 'Fire and flour' }) },
        inferred: inferredSchema.parse({ tagline: 'Baked right', description: 'A bakery.', tone: '' }),
      }),
    );
    // The empty tone counts as not given, so it leaves neither a value nor a provenance entry.
    expect([doc.tagline, doc.description, doc.tone]).toEqual(['Fire and flour', 'A bakery.', undefined]);
    expect(doc.provenance).toEqual({ name: 'scraped', tagline: 'scraped', description: 'inferred' });
  });

  it('prefers the organisation to the pages for contacts and reads its opening hours', () => {
    const doc = assembleDoc(
      parts({
        identity: {
          organization: organization({ telephone: '+1 555 0000', openingHours: 'Mo-Fr 07:00-15:00' }),
        },
        business: {
          phone: '+1 555 0101',
          email: 'a@kiln.example',
          socials: {},
          ctaLinks: [],
          testimonials: [],
        },
      }),
    );
    // The organisation's phone replaces the page's, the email falls back to the page, and hours
    // have no page source at all.
    expect(doc.business).toEqual({
      phone: '+1 555 0000',
      email: 'a@kiln.example',
      hours: 'Mo-Fr 07:00-15:00',
      socials: {},
      ctaLinks: [],
      testimonials: [],
    });
    // The name is inferred because this identity has none. Empty socials, links and testimonials
    // add no entries.
    expect(doc.provenance).toEqual({
      name: 'inferred',
      'business.phone': 'scraped',
      'business.email': 'scraped',
      'business.hours': 'scraped',
    });
  });

  it.each([
    [
      'adds a Facebook page when the page links gave none',
      {},
      { facebook: 'https://www.facebook.com/kiln', twitter: 'https://twitter.com/kiln?lang=en' },
    ],
    [
      'leaves a Facebook profile the page linked',
      { facebook: 'https://facebook.com/kilnandcrumb' },
      { facebook: 'https://facebook.com/kilnandcrumb', twitter: 'https://twitter.com/kiln?lang=en' },
    ],
    [
      'files a Twitter link under its own key next to a page link to X',
      { x: 'https://x.com/kiln' },
      {
        x: 'https://x.com/kiln',
        facebook: 'https://www.facebook.com/kiln',
        twitter: 'https://twitter.com/kiln?lang=en',
      },
    ],
  ])('%s', (_case, socials, expected) => {
    const sameAs = ['https://www.facebook.com/kiln', 'https://twitter.com/kiln?lang=en', 'https://'];
    const doc = assembleDoc(
      parts({
        identity: { name: 'Kiln', organization: organization({ sameAs: ['http://[bad', ...sameAs] }) },
        business: { socials, ctaLinks: [], testimonials: [] },
      }),
    );
    expect(doc.business.socials).toEqual(expected);
    expect(doc.provenance['business.socials']).toBe('scraped');
  });

  it('ends the analysis when the parts make no valid document', () => {
    // An ftp address is enough to fail the schema, and the message names the field at fault.
    expect(() => assembleDoc(parts({ url: 'ftp://kiln.example/' }))).toThrow(
      new InvalidAssembledKit(
        'assembled an invalid brand kit: document does not match the brand kit schema: url (custom)',
      ),
    );
  });
});
