import type { BrandColor, BrandColorRole } from '@pravane/pravdoc';
import type { CountedColor } from './colorLiterals.js';
import { chroma, lightness } from './lab.js';
import { mergeNearDuplicates } from './merge.js';

/** Lightness and chroma bounds of the colour classes, on CIELAB L (0..100) and C. */
const NEAR_WHITE = { minLightness: 88, maxChroma: 12 };
const NEAR_BLACK = { maxLightness: 25, maxChroma: 18 };
const CHROMATIC_MIN_CHROMA = 12;

const BRAND_ROLES: readonly BrandColorRole[] = ['primary', 'accent', 'secondary'];

interface Classified {
  hex: string;
  lightness: number;
  chroma: number;
}

function classify(colour: CountedColor): Classified {
  return { hex: colour.hex, lightness: lightness(colour.hex), chroma: chroma(colour.hex) };
}

function isNearWhite(colour: Classified): boolean {
  return colour.lightness >= NEAR_WHITE.minLightness && colour.chroma < NEAR_WHITE.maxChroma;
}

function isNearBlack(colour: Classified): boolean {
  return colour.lightness <= NEAR_BLACK.maxLightness && colour.chroma < NEAR_BLACK.maxChroma;
}

/**
 * Up to five palette entries from counted colours: a background (the most frequent near-white,
 * else the lightest), a foreground (the most frequent near-black, else the darkest), then up to
 * three brand colours, chromatic ones before greys. Other near-whites and near-blacks are tints of
 * the background and text colours, so they never become brand colours.
 */
export function buildPalette(counted: readonly CountedColor[]): BrandColor[] {
  const merged = mergeNearDuplicates(counted).map(classify);
  const nearWhite = merged.filter(isNearWhite);
  const nearBlack = merged.filter(isNearBlack);
  const byLightness = [...merged].sort((x, y) => y.lightness - x.lightness);

  const background = nearWhite[0] ?? byLightness[0];
  if (background === undefined) return [];
  const foreground =
    nearBlack.find((colour) => colour !== background) ??
    byLightness.findLast((colour) => colour !== background);

  const unavailable = new Set<Classified>([...nearWhite, ...nearBlack, background]);
  if (foreground) unavailable.add(foreground);
  const open = merged.filter((colour) => !unavailable.has(colour));
  const chromatic = open.filter((colour) => colour.chroma >= CHROMATIC_MIN_CHROMA);
  const midtones = open.filter((colour) => colour.chroma < CHROMATIC_MIN_CHROMA);
  const brand = [...chromatic, ...midtones];

  const palette: BrandColor[] = [{ hex: background.hex, role: 'background' }];
  if (foreground) palette.push({ hex: foreground.hex, role: 'foreground' });
  BRAND_ROLES.forEach((role, index) => {
    const colour = brand[index];
    if (colour) palette.push({ hex: colour.hex, role });
  });
  return palette;
}
