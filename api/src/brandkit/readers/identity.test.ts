/*
 * Checks how a page's title, meta tags and JSON-LD are merged into one identity record, and which
 * source wins when several offer a value. The first suite gives plain strings to the title
 * splitter. The second builds small pages with `page` and `meta` and sends them through
 * `extractIdentity`, so parsing, the organisation lookup and the title fallback run together.
 */
import { describe, it, expect } from 'vitest';
import { extractIdentity } from './identity.js';
import { taglineFromTitle } from './title.js';

const page = (head: string, body = ''): string =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
/**
 * The reader matches the attribute as well as its value, so `description` and `application-name`
 * must be passed with `'name'`; the default suits the `og:` keys.
 */
const meta = (key: string, value: string, attribute = 'property'): string =>
  `<meta ${attribute}="${key}" content="${value}">`;

describe('taglineFromTitle', () => {
  // In the third row the title splits into Home, Acme and Sourdough in Leeds; dropping the name
  // leaves two parts and the last one wins. "Go" is under the minimum of four characters. A hyphen
  // without spaces does not split, so "Acme-Bakery" never equals "Acme", and a title in which no
  // part is the name gives nothing.
  it.each([
    ['Acme Bakery | Bread baked daily', 'Acme Bakery', 'Bread baked daily'],
    ['Acme Bakery \u2013 Bread baked daily', 'acme bakery', 'Bread baked daily'],
    ['Home \u2022 Acme \u00b7 Sourdough in Leeds', 'Acme', 'Sourdough in Leeds'],
    ['Acme - Bread - Fresh cakes', 'Acme', 'Fresh cakes'],
    ['Acme | Go', 'Acme', undefined],
    ['Acme Bakery', 'Acme Bakery', undefined],
    ['Acme-Bakery | Bread', 'Acme', undefined],
    ['Shop | Bread baked daily', 'Acme', undefined],
    ['Shop | Bread baked daily', undefined, undefined],
  ])('%j with the name %j gives %j', (title, name, expected) => {
    expect(taglineFromTitle(title, name)).toBe(expected);
  });
});

describe('extractIdentity', () => {
  it('reads the name and tagline from a title of a name, a bar and a phrase', () => {
    expect(extractIdentity(page('<title> Acme Bakery | Bread baked daily </title>'))).toEqual({
      name: 'Acme Bakery',
      tagline: 'Bread baked daily',
    });
  });

  // Nothing on such a page tells a name from a phrase, so the first part is read as the name whichever
  // it is, and the part beside it as the tagline whenever it is long enough to be one.
  it.each([
    ['Bread baked daily | Bo', { name: 'Bread baked daily' }],
    ['Bread baked daily | Acme Bakery', { name: 'Bread baked daily', tagline: 'Acme Bakery' }],
  ])('reads the title %j, whose phrase comes first, as %j', (title, identity) => {
    // "Bo" has two characters, so it is dropped as a tagline, while "Acme Bakery" is long enough
    // to be kept.
    expect(extractIdentity(page(`<title>${title}</title>`))).toEqual(identity);
  });

  it('gives no tagline for a title of one part', () => {
    expect(extractIdentity(page('<title>Acme Bakery</title>'))).toEqual({ name: 'Acme Bakery' });
  });

  it('prefers JSON-LD over meta tags, and meta tags over the title', () => {
    const organization = {
      '@type': 'Organization',
      legalName: 'Acme Bakery Ltd',
      description: 'Bakers since 1901.',
      slogan: 'Bread, daily',
    };
    const html = page(
      `<title>Welcome | Acme</title>${meta('og:site_name', 'Acme')}${meta('description', 'Meta text', 'name')}` +
        `${meta('og:image', '/share.jpg')}<script type="application/ld+json">${JSON.stringify(organization)}</script>`,
    );
    expect(extractIdentity(html)).toEqual({
      name: 'Acme Bakery Ltd',
      tagline: 'Bread, daily',
      description: 'Bakers since 1901.',
      ogImage: '/share.jpg',
      organization: { ...organization, '@type': undefined, sameAs: [] },
    });
  });

  // In the last row the blank `og:site_name` trims to nothing and counts as absent, so the name
  // falls through to the first part of the title.
  it.each([
    [meta('og:site_name', 'Acme') + meta('application-name', 'App', 'name'), 'Acme'],
    [meta('application-name', 'Acme App', 'name'), 'Acme App'],
    [meta('og:site_name', '  ') + '<title>Acme | Bread</title>', 'Acme'],
  ])('takes the name from %s', (head, name) => {
    expect(extractIdentity(page(head)).name).toBe(name);
  });

  it.each([
    [meta('description', 'From meta', 'name') + meta('og:description', 'From og'), 'From meta'],
    [meta('og:description', 'From og'), 'From og'],
  ])('takes the description from %s', (head, description) => {
    expect(extractIdentity(page(head)).description).toBe(description);
  });

  // An og:title equal to the name leaves an empty candidate, and "Acme | Go" leaves "Go", which is
  // too short; both fall back to the title.
  it.each([
    ['an og:title equal to the name gives way to the title', 'Acme', 'Acme | Warm bread', 'Warm bread'],
    [
      'an og:title without the name stands as it is',
      'Sourdough for Leeds',
      'Acme | Warm bread',
      'Sourdough for Leeds',
    ],
    [
      'the name and its separator are cut from the og:title',
      'Acme \u2014 Cakes to order',
      'Acme',
      'Cakes to order',
    ],
    ['a short remainder gives way to the title', 'Acme | Go', 'Acme | Warm bread', 'Warm bread'],
  ])('%s', (_case, ogTitle, title, tagline) => {
    const html = page(`${meta('og:site_name', 'Acme')}${meta('og:title', ogTitle)}<title>${title}</title>`);
    expect(extractIdentity(html).tagline).toBe(tagline);
  });

  // Every field ends up undefined and is filtered out, so the result is an empty object.
  it('reads nothing from a page without markup to read', () => {
    expect(extractIdentity('')).toEqual({});
    expect(extractIdentity('<<<>>>&&&\u0000<title></title>')).toEqual({});
  });
});
