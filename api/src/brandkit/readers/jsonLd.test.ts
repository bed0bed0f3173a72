/*
 * Checks the path from JSON-LD script to organisation record: collecting nodes, reading loosely
 * typed values as text, joining an address, and picking the node that stands for the business.
 * Tests that need nodes build script tags with `ldScript` and parse them through `nodesOf`, while
 * the two text helpers are called directly with raw values.
 */
import { describe, it, expect } from 'vitest';
import { parseHtml } from './html.js';
import { asString, findOrganization, formatPostalAddress, readJsonLdNodes } from './jsonLd.js';

/**
 * A string is written into the script as it stands, which lets a test supply broken JSON; other
 * values are serialised first.
 */
const ldScript = (value: unknown, type = 'application/ld+json'): string =>
  `<script type="${type}">${typeof value === 'string' ? value : JSON.stringify(value)}</script>`;

const nodesOf = (html: string): Record<string, unknown>[] => readJsonLdNodes(parseHtml(html));

describe('readJsonLdNodes', () => {
  it('walks lists and @graph in document order and skips scripts that do not parse', () => {
    const html =
      ldScript({ '@type': 'WebSite', n: 1 }) +
      ldScript('{ not json') +
      ldScript({ '@type': 'Other' }, 'Application/LD+JSON') +
      ldScript([{ n: 2, '@graph': [{ n: 3 }, null, 7, { n: 4, publisher: { n: 99 } }] }, false]);
    expect(nodesOf(html).map((node) => node.n)).toEqual([1, 2, 3, 4]);
  });

  it('ignores values nested deeper than four levels', () => {
    const nested = { n: 'a', '@graph': [{ n: 'b', '@graph': [[{ n: 'c' }]] }] };
    expect(nodesOf(ldScript(nested)).map((node) => node.n)).toEqual(['a', 'b']);
    expect(nodesOf(ldScript([[[[{ n: 'deep' }]]]])).map((node) => node.n)).toEqual(['deep']);
    expect(nodesOf(ldScript([[[[[{ n: 'too deep' }]]]]]))).toEqual([]);
  });
});

describe('asString', () => {
  // The order of the reference members decides, not the order in the object, so `url` beats
  // `name`. A null member is skipped, but a `url` of 42 is still chosen and then ends the search,
  // so `name` is not tried.
  it.each([
    ['  Acme \n Bakery ', 'Acme Bakery'],
    ['   ', undefined],
    [['First', 'Second'], 'First'],
    [[], undefined],
    [{ name: 'Named', url: 'https://acme.example/' }, 'https://acme.example/'],
    [{ url: null, '@id': '#org', name: 'Named' }, '#org'],
    [{ url: 42, name: 'Named' }, undefined],
    [{ contentUrl: 'https://acme.example/logo.png' }, 'https://acme.example/logo.png'],
    [{ width: 10 }, undefined],
    [12345, undefined],
    [true, undefined],
    [null, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(asString(value)).toBe(expected);
  });

  // The loop replaces the current value with its first item 100,000 times; a recursive version
  // would risk overflowing the call stack.
  it('follows lists nested far deeper than a stack could', () => {
    let value: unknown = 'bottom';
    for (let level = 0; level < 100_000; level += 1) value = [value];
    expect(asString(value)).toBe('bottom');
  });
});

describe('formatPostalAddress', () => {
  // Each part goes through `asString`, so a country object gives its name and a region list its
  // first item. The address itself must be a string or an object, which is why a list holding one
  // line gives nothing.
  it.each([
    [' 1 Mill Lane,\n Leeds ', '1 Mill Lane, Leeds'],
    [
      {
        streetAddress: '1 Mill Lane',
        addressLocality: 'Leeds',
        postalCode: 'LS1 1AA',
        addressCountry: { name: 'GB' },
      },
      '1 Mill Lane, Leeds, LS1 1AA, GB',
    ],
    [{ addressRegion: ['West Yorkshire'] }, 'West Yorkshire'],
    [{ addressCountry: 44 }, undefined],
    [['1 Mill Lane'], undefined],
    [7, undefined],
    ['', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(formatPostalAddress(value)).toBe(expected);
  });
});

describe('findOrganization', () => {
  // The numeric telephone is not text, so its key is left out, and 42 is dropped from the opening
  // hours before they are joined. For `sameAs` the scheme test ignores case and drops the `ftp`
  // link, and an object is first reduced to its `url`.
  it('takes the organisation out of a @graph beside a WebSite node', () => {
    const html = ldScript({
      '@context': 'https://schema.org',
      '@graph': [
        { '@type': 'WebSite', name: 'Acme site' },
        {
          '@type': ['Thing', 'Organization'],
          name: ['Acme Bakery', 'Acme'],
          legalName: 'Acme Bakery Ltd',
          slogan: 'Bread, daily',
          logo: { '@type': 'ImageObject', url: 'https://acme.example/logo.png' },
          telephone: 441132000000,
          email: 'hello@acme.example',
          address: { streetAddress: '1 Mill Lane', addressLocality: 'Leeds' },
          openingHours: ['Mo-Fr 08:00-17:00', 42, ' Sa 09:00-13:00 '],
          sameAs: [
            'https://instagram.com/acme',
            'ftp://acme.example',
            'HTTPS://facebook.com/acme',
            { url: 'http://x.com/acme' },
          ],
        },
      ],
    });
    expect(findOrganization(nodesOf(html))).toEqual({
      name: 'Acme Bakery',
      legalName: 'Acme Bakery Ltd',
      slogan: 'Bread, daily',
      logo: 'https://acme.example/logo.png',
      email: 'hello@acme.example',
      address: '1 Mill Lane, Leeds',
      openingHours: 'Mo-Fr 08:00-17:00; Sa 09:00-13:00',
      sameAs: ['https://instagram.com/acme', 'HTTPS://facebook.com/acme', 'http://x.com/acme'],
    });
  });

  // Types are compared whole after lower-casing, so "LOCALBUSINESS" matches while "Bakery", a
  // sub-type missing from the list, does not.
  it.each([
    [{ '@type': 'Bakery', name: 'Only a bakery' }, undefined],
    [{ '@type': 'Corporation', name: 'Acme' }, 'Acme'],
    [{ '@type': 'LOCALBUSINESS', name: 'Loud' }, 'Loud'],
    [{ '@type': 7, name: 'Numbered' }, undefined],
    [{ name: 'Untyped' }, undefined],
  ])('reads %j as the business: %j', (node, name) => {
    expect(findOrganization(nodesOf(ldScript(node)))?.name).toBe(name);
  });

  // The type alone makes a record, so a node without a name is still returned.
  it('reads a single sameAs and single opening hours as one-item lists', () => {
    const record = findOrganization(
      nodesOf(ldScript({ '@type': 'Store', sameAs: 'https://github.com/acme', openingHours: 'Mo-Su' })),
    );
    expect(record).toEqual({ sameAs: ['https://github.com/acme'], openingHours: 'Mo-Su' });
  });
});
