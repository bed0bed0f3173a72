/*
 * Tests how Brand Kit values are turned into text, how a dotted path is read, and how two kits are
 * compared. The three build on each other: the comparison reads each field by path, renders both
 * sides and reports a change where the texts differ. Many cases therefore pin down what the text
 * leaves out, since that decides which edits go unreported. Kits are built through the real
 * validator, so the comparison sees documents in their validated form.
 */
import { describe, expect, it } from 'vitest';
import { diffBrandKits, FIELDS } from './diff.js';
import { at, renderValue } from './render.js';
import type { BrandKitDoc } from './schema.js';
import { validateBrandKit } from './validate.js';

/**
 * Members are spread after the defaults, so a test can replace the name. An invalid fixture throws
 * with its issues instead of surfacing later as a puzzling difference.
 */
function kit(members: Record<string, unknown>): BrandKitDoc {
  const result = validateBrandKit({ schemaVersion: 1, name: 'Acme', ...members });
  if (!result.ok) throw new Error(JSON.stringify(result.issues));
  return result.doc;
}

const colors = [
  { hex: '#111111', role: 'primary' },
  { hex: '#222222', role: 'accent' },
];
/**
 * The second entry has no attribution. Only quotes are rendered, so both entries together give
 * `Fine, Great`.
 */
const testimonials = [{ quote: 'Great', attribution: 'Ann' }, { quote: 'Fine' }];
/**
 * The two addresses differ so that a test can tell which one is rendered: the raster one is.
 */
const logo = {
  assetUrl: 'https://x.test/logo.svg',
  rasterUrl: 'pravane-asset://brand/l1',
  source: 'scraped',
};
/**
 * Neither the address nor the source shows up in the rendered fonts, so adding this file to a kit
 * whose heading is already Inter changes nothing.
 */
const file = { family: 'Inter', url: 'https://x.test/inter.woff2', source: 'site' };

describe('renderValue', () => {
  // Each row holds a title, a value and the expected text. Lists and object keys come out sorted
  // by code unit, which puts `B` before `a`, `do` before `mood`, and `2` before `{"x":1}`. Empty
  // parts vanish together with their separators, except in a link, where the arrow stays.
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['an empty list', [], ''],
    ['a number', 3, '3'],
    ['strings, sorted by code unit', ['b', 'B', 'a'], 'B, a, b'],
    ['a colour without a role', [{ hex: '#abcdef', role: '' }], '#abcdef'],
    ['colours', colors, '#111111 (primary), #222222 (accent)'],
    ['a link', [{ label: 'Shop', url: 'https://x.test/shop' }], 'Shop → https://x.test/shop'],
    ['a photo without url', [{ label: 'Hero' }], 'Hero → '],
    ['testimonials', testimonials, 'Fine, Great'],
    [
      'a product with two photos',
      [
        {
          id: 'p',
          name: 'Mug',
          description: 'Blue',
          price: '$9',
          url: 'https://x.test/mug',
          photoIds: ['a', 'b'],
        },
      ],
      'Mug · Blue · $9 · https://x.test/mug · 2 photos',
    ],
    ['a person with one photo', [{ id: 'p', name: 'Ann', photoIds: ['a'] }], 'Ann · 1 photo'],
    ['a product with no photos', [{ id: 'p', name: 'Mug', photoIds: [] }], 'Mug'],
    ['other elements as JSON', [{ x: 1 }, 2], '2, {"x":1}'],
    ['the logo', logo, 'pravane-asset://brand/l1'],
    ['fonts', { heading: 'Inter', body: '', files: [file] }, 'Inter'],
    [
      'the look',
      { mood: 'calm', lighting: '', do: ['soft', 'warm'], dont: [] },
      'do: soft; warm, mood: calm',
    ],
    [
      'social profiles',
      { x: 'https://x.test', instagram: 'https://i.test' },
      'instagram: https://i.test, x: https://x.test',
    ],
  ])('renders %s', (_case, value, text) => {
    expect(renderValue(value)).toBe(text);
  });
});

describe('at', () => {
  // A path steps through objects only: `name.length` gives undefined rather than 4 for `Acme`. A
  // missing parent also gives undefined instead of throwing.
  it.each([
    ['name', 'Acme'],
    ['business.phone', '1'],
    ['name.length', undefined],
    ['missing.phone', undefined],
  ])('reads %s', (path, value) => {
    expect(at(kit({ business: { phone: '1' } }), path)).toBe(value);
  });
});

describe('diffBrandKits', () => {
  // In each pair the documents differ but their rendered text does not: order is sorted away, some
  // members are never rendered, and absent and empty both become an empty string. Provenance is
  // not a compared field at all.
  it.each([
    [
      'reordered values, keywords, colours and testimonials',
      { values: ['a', 'b'], keywords: ['k', 'l'], colors, business: { testimonials } },
      {
        values: ['b', 'a'],
        keywords: ['l', 'k'],
        colors: [...colors].reverse(),
        business: { testimonials: [...testimonials].reverse() },
      },
    ],
    [
      'a testimonial attribution',
      { business: { testimonials } },
      {
        business: {
          testimonials: [
            { quote: 'Great', attribution: 'Bob' },
            { quote: 'Fine', attribution: 'Cy' },
          ],
        },
      },
    ],
    ['an added font file', { fonts: { heading: 'Inter' } }, { fonts: { heading: 'Inter', files: [file] } }],
    [
      "the logo's assetUrl and source",
      { logo },
      { logo: { ...logo, assetUrl: 'https://x.test/other.svg', source: 'uploaded' } },
    ],
    ['an absent and an empty look', {}, { look: { do: [], dont: [] } }],
    ['absent and empty products', {}, { products: [] }],
    ['provenance alone', {}, { provenance: { name: 'user' } }],
  ])('lists no change for %s', (_case, before, after) => {
    expect(diffBrandKits(kit(before), kit(after))).toEqual([]);
  });

  it('lists a changed colour role and heading font in field order, with the earlier origin', () => {
    // Only the palette has a recorded origin, so the font change below must come without
    // `wasFrom`.
    const before = kit({ colors, fonts: { heading: 'Inter' }, provenance: { colors: 'scraped' } });
    const after = kit({
      colors: [colors[0], { hex: '#222222', role: 'secondary' }],
      fonts: { heading: 'Lora' },
    });
    expect(diffBrandKits(before, after)).toEqual([
      {
        field: 'colors',
        label: 'Palette',
        before: '#111111 (primary), #222222 (accent)',
        after: '#111111 (primary), #222222 (secondary)',
        wasFrom: 'scraped',
      },
      { field: 'fonts', label: 'Fonts', before: 'Inter', after: 'Lora' },
    ]);
  });

  it('lists a change of every compared field, in field order', () => {
    // The letters passed in must also be hex digits, because `a` becomes the colour `#aaaaaa`. The
    // photo keeps the same addresses on both sides, so its label alone makes the difference.
    const side = (v: string) =>
      kit({
        name: `N${v}`,
        url: `https://${v}.test`,
        description: v,
        tagline: v,
        tone: v,
        look: { mood: v },
        colors: [{ hex: `#${v.repeat(6)}`, role: 'primary' }],
        fonts: { body: v },
        logo: { ...logo, rasterUrl: `https://${v}.test/l.png` },
        assets: [{ id: 'a', url: logo.assetUrl, rasterUrl: logo.rasterUrl, role: 'other', label: v }],
        products: [{ id: 'p', name: v }],
        people: [{ id: 'p', name: v }],
        values: [v],
        keywords: [v],
        audience: v,
        business: {
          location: v,
          phone: v,
          email: v,
          hours: v,
          socials: { x: `https://${v}.test` },
          ctaLinks: [{ label: v, url: `https://${v}.test` }],
          testimonials: [{ quote: v }],
        },
      });
    const changes = diffBrandKits(side('a'), side('b'));
    // Renaming `field` to `path` gives the shape of the field table, so one comparison checks
    // completeness, labels and order. A field added to the table must also be added to `side`, or
    // this fails.
    expect(changes.map(({ field, label }) => ({ path: field, label }))).toEqual(FIELDS);
  });

  it('compares nested business fields and tolerates a missing provenance map', () => {
    // The provenance is removed after validation, and the cast is needed because the document type
    // does not allow that.
    const before = { ...kit({ business: { phone: '1' } }), provenance: undefined } as unknown as BrandKitDoc;
    const changes = diffBrandKits(before, kit({ name: 'Acme Ltd', business: { phone: '2' } }));
    expect(changes.map((change) => change.label)).toEqual(['Brand name', 'Phone']);
    // Checks for the key itself, since `toEqual` would treat an undefined `wasFrom` as absent.
    expect(changes.every((change) => !('wasFrom' in change))).toBe(true);
  });
});
