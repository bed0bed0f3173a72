/*
 * Tests the palette stages in turn: converting hex colours to CIELAB, folding near-duplicates,
 * then giving roles. The role cases start from hand-written counts, except one that starts from
 * CSS text and runs the literal counter first. Because buildPalette merges before it classifies,
 * an expected palette rests on the merge radius as well as on the lightness and chroma bounds.
 */
import { describe, expect, it } from 'vitest';
import { buildPalette } from './buildPalette.js';
import { countColorLiterals, type CountedColor } from './colorLiterals.js';
import { chroma, labDistance, lightness, toLab } from './lab.js';
import { MERGE_RADIUS, mergeNearDuplicates } from './merge.js';

/**
 * String keys such as "#ffffff" keep their written order, so each table also fixes the input
 * order, which decides which colour of a near pair is kept.
 */
function counted(entries: Record<string, number>): CountedColor[] {
  return Object.entries(entries).map(([hex, count]) => ({ hex, count }));
}

describe('CIELAB', () => {
  it.each([
    ['#ffffff', 100, 0, 0],
    ['#000000', 0, 0, 0],
    ['#ff0000', 53.24, 80.09, 67.2],
  ])('converts %s', (hex, L, a, b) => {
    // One decimal allows an error below 0.05. The rounded matrix needs that room: white gives a of
    // about 0.005 and b of about -0.01.
    const lab = toLab(hex);
    expect(lab.L).toBeCloseTo(L, 1);
    expect(lab.a).toBeCloseTo(a, 1);
    expect(lab.b).toBeCloseTo(b, 1);
  });

  it('measures light grey about 4.5 from white, and reads grey as having no chroma', () => {
    expect(labDistance(toLab('#ffffff'), toLab('#f2f2f2'))).toBeCloseTo(4.5, 0);
    expect(lightness('#FFFFFF')).toBeCloseTo(100, 3);
    expect(chroma('#777777')).toBeLessThan(0.01);
  });
});

describe('mergeNearDuplicates', () => {
  it('folds into the most frequent member and measures to it, not to the group', () => {
    // #e6e6e6 is within the radius of #f0f0f0, which folds into white, but #e6e6e6 itself lies
    // outside white's radius: it stays apart.
    const merged = mergeNearDuplicates(counted({ '#ffffff': 5, '#f0f0f0': 4, '#e6e6e6': 3 }));
    // These distances, about 3.5 and 8.7, are the premise of the case; a radius moved past either
    // fails here first.
    expect(labDistance(toLab('#f0f0f0'), toLab('#e6e6e6'))).toBeLessThan(MERGE_RADIUS);
    expect(labDistance(toLab('#ffffff'), toLab('#e6e6e6'))).toBeGreaterThanOrEqual(MERGE_RADIUS);
    expect(merged).toEqual(counted({ '#ffffff': 9, '#e6e6e6': 3 }));
  });

  it('sorts the groups by their new counts, ties in keeping order, and leaves its input alone', () => {
    const input = counted({ '#ff0000': 3, '#0000ff': 2, '#0000fe': 2, '#00ff00': 1, '#00fe00': 1 });
    // Blue starts behind red but gathers 2 + 2 = 4, so it leads only because the groups are sorted
    // again after folding.
    const merged = mergeNearDuplicates(input);
    expect(merged).toEqual(counted({ '#0000ff': 4, '#ff0000': 3, '#00ff00': 2 }));
    expect(input[1]).toEqual({ hex: '#0000ff', count: 2 });
  });

  it('uses the given radius', () => {
    // The two are about 4.5 apart: outside a radius of 4, though the default of 8 would fold them.
    expect(mergeNearDuplicates(counted({ '#ffffff': 2, '#f2f2f2': 1 }), 4)).toHaveLength(2);
  });
});

describe('buildPalette', () => {
  it('gives roles to the worked example of a typical site', () => {
    const css = [
      ...Array<string>(10).fill('#ffffff'),
      ...Array<string>(8).fill('#000000'),
      ...Array<string>(5).fill('#0066cc'),
      ...Array<string>(3).fill('#ff6600'),
      ...Array<string>(2).fill('#f2f2f2'),
      ...Array<string>(2).fill('#777777'),
      '#333333',
    ].join(';');
    const literals = countColorLiterals(css);
    expect(mergeNearDuplicates(literals)[0]).toEqual({ hex: '#ffffff', count: 12 });
    // #333333 is too far from black to merge, but its L of about 21 makes it near-black, so
    // #777777 gets the last role.
    expect(buildPalette(literals)).toEqual([
      { hex: '#ffffff', role: 'background' },
      { hex: '#000000', role: 'foreground' },
      { hex: '#0066cc', role: 'primary' },
      { hex: '#ff6600', role: 'accent' },
      { hex: '#777777', role: 'secondary' },
    ]);
  });

  it('makes the less frequent of two near-whites the foreground', () => {
    // With no near-black, the foreground is the darkest colour left, even a near-white such as
    // #e0e0e0 (L about 89).
    expect(buildPalette(counted({ '#e0e0e0': 2, '#ffffff': 5 }))).toEqual([
      { hex: '#ffffff', role: 'background' },
      { hex: '#e0e0e0', role: 'foreground' },
    ]);
  });

  it.each([
    ['no colours', {}, []],
    ['a single colour', { '#0066cc': 4 }, [{ hex: '#0066cc', role: 'background' }]],
    [
      'two near-blacks, the lighter as background and never twice',
      { '#222222': 5, '#111111': 3 },
      [
        { hex: '#222222', role: 'background' },
        { hex: '#111111', role: 'foreground' },
      ],
    ],
  ])('gives %s', (_case, entries, palette) => {
    // The near-blacks are about 8.2 apart, so both survive merging; the foreground search then
    // skips #222222, already taken as background.
    expect(buildPalette(counted(entries))).toEqual(palette);
  });

  it('falls back to the lightest and darkest colours when nothing is near white or black', () => {
    expect(buildPalette(counted({ '#0066cc': 5, '#ffcc00': 3, '#777777': 2, '#993300': 1 }))).toEqual([
      { hex: '#ffcc00', role: 'background' },
      { hex: '#993300', role: 'foreground' },
      { hex: '#0066cc', role: 'primary' },
      { hex: '#777777', role: 'accent' },
    ]);
  });

  it('puts chromatic colours before greys and keeps at most three brand colours', () => {
    const palette = buildPalette(
      counted({
        '#ffffff': 9,
        '#111111': 8,
        '#888888': 7,
        '#aa0000': 3,
        '#00aa00': 2,
        '#0000aa': 1,
        '#f0f0f0': 1,
      }),
    );
    // #888888 has 7 uses, yet the three chromatic colours fill the brand roles before it is
    // reached.
    expect(palette.map((colour) => [colour.hex, colour.role])).toEqual([
      ['#ffffff', 'background'],
      ['#111111', 'foreground'],
      ['#aa0000', 'primary'],
      ['#00aa00', 'accent'],
      ['#0000aa', 'secondary'],
    ]);
  });

  it('reserves a dark colour of chroma under 18 but lets a pale one of chroma 12 or more be a brand colour', () => {
    // Navy #1c1c30 (L 11, C 14.6) is near-black although chromatic; beige #f5f5dc (L 96, C 12.8)
    // is too colourful to be near-white.
    expect(chroma('#1c1c30')).toBeGreaterThan(12);
    expect(chroma('#f5f5dc')).toBeGreaterThan(12);
    // Navy outnumbers beige 4 to 3, but only beige stays open for a brand role.
    const palette = buildPalette(counted({ '#ffffff': 9, '#000000': 8, '#1c1c30': 4, '#f5f5dc': 3 }));
    expect(palette).toEqual([
      { hex: '#ffffff', role: 'background' },
      { hex: '#000000', role: 'foreground' },
      { hex: '#f5f5dc', role: 'primary' },
    ]);
  });

  it('never uses a second near-white or near-black as a brand colour', () => {
    // Both extra greys lie more than 8 from white and black, so the class bounds drop them, not
    // merging.
    const palette = buildPalette(counted({ '#ffffff': 9, '#000000': 8, '#dddddd': 4, '#2a2a2a': 3 }));
    expect(palette).toEqual([
      { hex: '#ffffff', role: 'background' },
      { hex: '#000000', role: 'foreground' },
    ]);
  });
});
