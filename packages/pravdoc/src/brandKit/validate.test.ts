/*
 * Checks `validateBrandKit` and `describeBrandKitFailure` through the real schema, with no mocks.
 * Most cases lay one change over the valid `minimal` kit, so a failure can be traced to that
 * change. The tables cover refusals, accepted edge values, a pass-and-fail pair for each listed
 * limit, and the wording of the messages. The last group turns failures into the one-line
 * description.
 */
import { describe, expect, it } from 'vitest';
import { describeBrandKitFailure, validateBrandKit } from './validate.js';

/**
 * Holds just the two members that have neither a default nor an optional mark. Cases spread it
 * shallowly, so a changed `business` or `fonts` replaces that whole member.
 */
const minimal = { schemaVersion: 1, name: 'A' };

/**
 * Returns the issues of an input that must fail. Throwing on success stops a wrongly accepted
 * input from passing unnoticed, and narrows the result so that `issues` can be read.
 */
function issuesOf(input: unknown) {
  const result = validateBrandKit(input);
  if (result.ok) throw new Error('expected a failure');
  return result.issues;
}

describe('validateBrandKit', () => {
  it('fills every default of a minimal kit and adds no optional member', () => {
    const result = validateBrandKit(minimal);
    // `toEqual` treats a key holding undefined like a missing one, which is why the key checks
    // below are needed too.
    expect(result).toEqual({
      ok: true,
      doc: {
        schemaVersion: 1,
        name: 'A',
        assets: [],
        colors: [],
        fonts: { files: [] },
        values: [],
        keywords: [],
        business: { socials: {}, ctaLinks: [], testimonials: [] },
        provenance: {},
      },
    });
    // Only narrows the type for the loop: a failed result has already been stopped by the
    // assertion above.
    if (!result.ok) return;
    // `in` also catches a key that is present with the value undefined.
    for (const member of ['products', 'people', 'look', 'logo', 'url'])
      expect(member in result.doc).toBe(false);
  });

  it('fills nested defaults and drops unknown members at every level', () => {
    // Leaves out `label`, `files`, `photoIds` and the business lists to have them filled in, and
    // plants one unknown member at the root and one inside `fonts`.
    const result = validateBrandKit({
      ...minimal,
      extra: true,
      fonts: { heading: 'Inter', unknown: 1 },
      assets: [
        { id: 'p1', url: 'pravane-asset://brand/p1', rasterUrl: 'https://x.test/p.png', role: 'style' },
      ],
      products: [{ id: 'x', name: 'Mug' }],
      business: { phone: '1' },
    });
    // On failure the expression is false, which does not match the object. `toMatchObject` ignores
    // surplus members, so the dropped ones are checked separately.
    expect(result.ok && result.doc).toMatchObject({
      fonts: { heading: 'Inter', files: [] },
      assets: [{ label: '' }],
      products: [{ id: 'x', name: 'Mug', photoIds: [] }],
      business: { phone: '1', socials: {}, ctaLinks: [], testimonials: [] },
    });
    // This and the next line would also give false for a failed parse; they prove something only
    // because the assertion above has shown that the parse succeeded.
    expect(result.ok && 'extra' in result.doc).toBe(false);
    expect(result.ok && 'unknown' in result.doc.fonts).toBe(false);
  });

  // A valid asset without its `label`, which has a default. The index gives each one a different
  // id.
  const asset = (index: number) => ({
    id: `a${index}`,
    url: 'https://x.test/a.jpg',
    rasterUrl: 'https://x.test/a.png',
    role: 'other',
  });
  // Mixed case is deliberate input for the test that digits are kept as written.
  const color = { hex: '#AbCdEf', role: 'primary' };

  // Each row holds a name, the change to `minimal` and the dotted path that must be reported.
  // Counts sit one past the limit, such as 21 assets for a maximum of 20; the long URL has 15
  // units of prefix plus 4000, so 4015.
  it.each([
    ['schemaVersion 2', { schemaVersion: 2 }, 'schemaVersion'],
    ['schemaVersion 0', { schemaVersion: 0 }, 'schemaVersion'],
    ['schemaVersion 1.5', { schemaVersion: 1.5 }, 'schemaVersion'],
    ['an empty name', { name: '' }, 'name'],
    ['a 201-unit name', { name: 'n'.repeat(201) }, 'name'],
    ['21 assets', { assets: Array.from({ length: 21 }, (_, i) => asset(i)) }, 'assets'],
    ['13 colours', { colors: Array.from({ length: 13 }, () => color) }, 'colors'],
    ['a three-digit colour', { colors: [{ hex: '#abc', role: 'primary' }] }, 'colors.0.hex'],
    ['a colour role outside the five', { colors: [{ hex: '#abcdef', role: 'highlight' }] }, 'colors.0.role'],
    ['an ftp kit url', { url: 'ftp://x.test/' }, 'url'],
    ['an asset-scheme kit url', { url: 'pravane-asset://brand/a1' }, 'url'],
    [
      'an asset-scheme product url',
      { products: [{ id: 'p', name: 'P', url: 'pravane-asset://brand/a1' }] },
      'products.0.url',
    ],
    [
      'an asset-scheme social profile',
      { business: { socials: { x: 'pravane-asset://brand/a1' } } },
      'business.socials.x',
    ],
    [
      'a data font url',
      { fonts: { files: [{ family: 'F', url: 'data:font/woff2;base64,AA', source: 'site' }] } },
      'fonts.files.0.url',
    ],
    ['a url over 4000 units', { url: `https://x.test/${'a'.repeat(4000)}` }, 'url'],
    [
      'seven photos on a person',
      { people: [{ id: 'p', name: 'P', photoIds: ['1', '2', '3', '4', '5', '6', '7'] }] },
      'people.0.photoIds',
    ],
    ['an unknown provenance', { provenance: { name: 'guessed' } }, 'provenance.name'],
  ])('refuses %s', (_case, change, path) => {
    // Array positions are joined like names, so ['colors', 0, 'hex'] becomes "colors.0.hex".
    // `toContain` asks for this path and tolerates further issues.
    expect(issuesOf({ ...minimal, ...change }).map((issue) => issue.path.join('.'))).toContain(path);
  });

  // The counterpart of the table above: values exactly at a limit, and forms that might look wrong
  // but are allowed. Capitals in a scheme pass because `hasAllowedPrefix` lower-cases the head of
  // the URL before comparing.
  it.each([
    [
      '20 assets, 12 colours, 200-unit name',
      {
        name: 'n'.repeat(200),
        assets: Array.from({ length: 20 }, (_, i) => asset(i)),
        colors: Array.from({ length: 12 }, () => color),
      },
    ],
    ['a kit url with its scheme in capitals', { url: 'HTTPS://Example.test/' }],
    ['an asset in the brand asset scheme', { assets: [{ ...asset(0), url: 'pravane-asset://brand/a0' }] }],
    [
      'a data:image logo',
      {
        logo: {
          assetUrl: 'DATA:IMAGE/svg+xml,<svg/>',
          rasterUrl: 'pravane-asset://brand/l',
          source: 'scraped',
        },
      },
    ],
    ['repeated colour roles', { colors: [color, color] }],
  ])('accepts %s', (_case, change) => {
    // Checks acceptance only, not what the resulting document holds.
    expect(validateBrandKit({ ...minimal, ...change }).ok).toBe(true);
  });

  // Each limit at its edge: the value at the limit validates whole, one unit or entry more fails at its path.
  const file = { family: 'F', url: 'https://x.test/f.woff2', source: 'site' };
  // Serves for people as well, since a person needs the same `id` and `name` and takes the same
  // `photoIds`.
  const product = (photoIds: string[] = []) => ({ id: 'p', name: 'P', photoIds });
  // Each row gives a path, its limit and a function that builds a change of a given size. The size
  // is a string length, a number of entries or, for `business.socials` and `provenance`, the
  // length of a record key. When a limit in the schema changes, its row here must change too.
  it.each([
    ['tagline', 300, (n: number) => ({ tagline: 't'.repeat(n) })],
    ['tone', 600, (n: number) => ({ tone: 't'.repeat(n) })],
    ['audience', 600, (n: number) => ({ audience: 'a'.repeat(n) })],
    ['description', 2000, (n: number) => ({ description: 'd'.repeat(n) })],
    ['values', 12, (n: number) => ({ values: Array.from({ length: n }, () => 'v') })],
    ['values.0', 120, (n: number) => ({ values: ['v'.repeat(n)] })],
    ['keywords', 30, (n: number) => ({ keywords: Array.from({ length: n }, () => 'k') })],
    ['keywords.0', 80, (n: number) => ({ keywords: ['k'.repeat(n)] })],
    ['fonts.heading', 120, (n: number) => ({ fonts: { heading: 'h'.repeat(n) } })],
    ['fonts.body', 120, (n: number) => ({ fonts: { body: 'b'.repeat(n) } })],
    [
      'fonts.files.0.family',
      120,
      (n: number) => ({ fonts: { files: [{ ...file, family: 'f'.repeat(n) }] } }),
    ],
    ['fonts.files.0.style', 40, (n: number) => ({ fonts: { files: [{ ...file, style: 's'.repeat(n) }] } })],
    ['fonts.files.0.format', 40, (n: number) => ({ fonts: { files: [{ ...file, format: 'w'.repeat(n) }] } })],
    ['assets.0.id', 120, (n: number) => ({ assets: [{ ...asset(0), id: 'i'.repeat(n) }] })],
    ['assets.0.label', 200, (n: number) => ({ assets: [{ ...asset(0), label: 'l'.repeat(n) }] })],
    ['fonts.files', 8, (n: number) => ({ fonts: { files: Array.from({ length: n }, () => file) } })],
    ['fonts.files.0.weight', 40, (n: number) => ({ fonts: { files: [{ ...file, weight: '1'.repeat(n) }] } })],
    ['look.photography', 400, (n: number) => ({ look: { photography: 'p'.repeat(n) } })],
    ['look.lighting', 300, (n: number) => ({ look: { lighting: 'l'.repeat(n) } })],
    ['look.composition', 300, (n: number) => ({ look: { composition: 'c'.repeat(n) } })],
    ['look.mood', 300, (n: number) => ({ look: { mood: 'm'.repeat(n) } })],
    ['look.do', 8, (n: number) => ({ look: { do: Array.from({ length: n }, () => 'd') } })],
    ['look.dont.0', 160, (n: number) => ({ look: { dont: ['d'.repeat(n)] } })],
    ['products', 12, (n: number) => ({ products: Array.from({ length: n }, () => product()) })],
    ['products.0.name', 80, (n: number) => ({ products: [{ ...product(), name: 'n'.repeat(n) }] })],
    ['products.0.id', 120, (n: number) => ({ products: [{ ...product(), id: 'i'.repeat(n) }] })],
    ['products.0.price', 40, (n: number) => ({ products: [{ ...product(), price: '9'.repeat(n) }] })],
    [
      'products.0.description',
      600,
      (n: number) => ({ products: [{ ...product(), description: 'd'.repeat(n) }] }),
    ],
    [
      'products.0.photoIds',
      6,
      (n: number) => ({ products: [product(Array.from({ length: n }, (_, i) => `${i}`))] }),
    ],
    ['people', 6, (n: number) => ({ people: Array.from({ length: n }, () => product()) })],
    ['people.0.name', 80, (n: number) => ({ people: [{ ...product(), name: 'n'.repeat(n) }] })],
    ['business.location', 400, (n: number) => ({ business: { location: 'l'.repeat(n) } })],
    ['business.hours', 400, (n: number) => ({ business: { hours: 'h'.repeat(n) } })],
    [
      'business.socials',
      40,
      (n: number) => ({ business: { socials: { ['s'.repeat(n)]: 'https://x.test' } } }),
    ],
    [
      'business.ctaLinks.0.label',
      120,
      (n: number) => ({ business: { ctaLinks: [{ label: 'l'.repeat(n), url: 'https://x.test' }] } }),
    ],
    ['business.phone', 60, (n: number) => ({ business: { phone: '1'.repeat(n) } })],
    ['business.email', 320, (n: number) => ({ business: { email: 'e'.repeat(n) } })],
    [
      'business.ctaLinks',
      12,
      (n: number) => ({
        business: { ctaLinks: Array.from({ length: n }, () => ({ label: 'Go', url: 'https://x.test' })) },
      }),
    ],
    [
      'business.testimonials',
      12,
      (n: number) => ({ business: { testimonials: Array.from({ length: n }, () => ({ quote: 'q' })) } }),
    ],
    [
      'business.testimonials.0.quote',
      1000,
      (n: number) => ({ business: { testimonials: [{ quote: 'q'.repeat(n) }] } }),
    ],
    [
      'business.testimonials.0.attribution',
      200,
      (n: number) => ({ business: { testimonials: [{ quote: 'q', attribution: 'a'.repeat(n) }] } }),
    ],
    ['provenance', 80, (n: number) => ({ provenance: { ['p'.repeat(n)]: 'user' } })],
  ])('holds the limit of %s at %i', (path, limit, build) => {
    // Passing at the limit shows that the rest of the built change is valid, so the failure one
    // step further comes from the size alone. For `products.0.photoIds`, six ids pass and seven
    // fail.
    expect(validateBrandKit({ ...minimal, ...build(limit) }).ok).toBe(true);
    // The one-element array demands exactly one issue. The pattern escapes the dots of the path
    // and then accepts either its end or a further segment, because an overlong record key is
    // reported beneath the record, as "business.socials." followed by the key.
    expect(issuesOf({ ...minimal, ...build(limit + 1) }).map((issue) => issue.path.join('.'))).toEqual([
      expect.stringMatching(new RegExp(`^${path.replaceAll('.', '\\.')}(\\.|$)`)),
    ]);
  });

  // Pins the wording set in the rules, with one case for each of the three URL rules and one for
  // the colour rule. The colour has five digits where six are required.
  it.each([
    ['the kit url', { url: 'ftp://x.test' }, 'expected an http(s) or data:image URL'],
    [
      "the logo's rendering",
      { logo: { assetUrl: 'https://x.test/l.svg', rasterUrl: 'file:///l.png', source: 'scraped' } },
      'expected an http(s), data:image or pravane-asset URL',
    ],
    [
      'a font file',
      { fonts: { files: [{ ...file, url: 'pravane-asset://brand/f' }] } },
      'expected an http(s) URL',
    ],
    ['a colour', { colors: [{ hex: '#12345', role: 'accent' }] }, 'expected a #rrggbb color'],
  ])('tells what %s must be', (_case, change, message) => {
    // Comparing the whole list also shows that no second issue accompanies the expected one.
    expect(issuesOf({ ...minimal, ...change }).map((issue) => issue.message)).toEqual([message]);
  });

  // The colour rule tests the pattern without normalising, so code that compares colours must
  // allow for either case.
  it('keeps upper-case hex digits as written', () => {
    const result = validateBrandKit({ ...minimal, colors: [color] });
    expect(result.ok && result.doc.colors[0]?.hex).toBe('#AbCdEf');
  });
});

describe('describeBrandKitFailure', () => {
  // Breaks two rules at once, an empty name and a colour that is not hex, to show that one line
  // reports both.
  it('names every failed path with its code and leaves the rules’ messages out', () => {
    const result = validateBrandKit({
      schemaVersion: 1,
      name: '',
      colors: [{ hex: 'red', role: 'primary' }],
    });
    // Narrows the result to the failure shape that `describeBrandKitFailure` accepts.
    if (result.ok) throw new Error('expected a failure');
    const line = describeBrandKitFailure(result);
    // The prefix is matched apart from the two entries below, so the test does not depend on the
    // order of the issues.
    expect(line).toMatch(/^document does not match the brand kit schema: /);
    expect(line).toContain('colors.0.hex (invalid_format)');
    expect(line).toContain('name (too_small)');
    // This text occurs in the colour rule's message, so its absence shows that only the path and
    // code are printed.
    expect(line).not.toContain('#rrggbb');
  });

  // The extra brackets matter: `it.each` spreads an inner array into arguments, so [['a list']]
  // passes the array ['a list'] as input. None of the three inputs is a plain object, so the issue
  // has an empty path, which is printed as "<root>".
  it.each([[['a list']], ['text'], [null]])('names the root for %j', (input) => {
    const result = validateBrandKit(input);
    if (result.ok) throw new Error('expected a failure');
    // `toBe` compares the entire line, so a second issue would fail the test.
    expect(describeBrandKitFailure(result)).toBe(
      'document does not match the brand kit schema: <root> (invalid_type)',
    );
  });
});
