import { z } from 'zod';

/** Longest URL a kit may hold; data:image URLs of small logos fit, whole photo files do not. */
export const MAX_URL_LENGTH = 4000;

export const SAFE_URL_PREFIXES = ['http://', 'https://', 'data:image/'] as const;
export const ASSET_REF_PREFIXES = [...SAFE_URL_PREFIXES, 'pravane-asset://brand/'] as const;
export const FONT_URL_PREFIXES = ['http://', 'https://'] as const;

/** Prefix test only, letters in either case: the readers already resolved these URLs against their page. */
export function hasAllowedPrefix(value: string, prefixes: readonly string[]): boolean {
  const head = value.slice(0, 32).toLowerCase();
  return prefixes.some((prefix) => head.startsWith(prefix));
}

function urlRule(prefixes: readonly string[], message: string) {
  return z
    .string()
    .max(MAX_URL_LENGTH)
    .refine((value) => hasAllowedPrefix(value, prefixes), { message });
}

/** A link or image that the page may show or fetch: http(s), or an inline image. */
export const safeUrlSchema = urlRule(SAFE_URL_PREFIXES, 'expected an http(s) or data:image URL');

/** As `safeUrlSchema`, or an image stored with the kit and served by the asset scheme. */
export const assetRefSchema = urlRule(
  ASSET_REF_PREFIXES,
  'expected an http(s), data:image or pravane-asset URL',
);

/** Font files are always downloaded, never inlined. */
export const fontUrlSchema = urlRule(FONT_URL_PREFIXES, 'expected an http(s) URL');

export const HEX_COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

export const hexColorSchema = z.string().regex(HEX_COLOR_PATTERN, { message: 'expected a #rrggbb color' });

/** A string of `min`..`max` UTF-16 code units (zod counts `length`, which is code units). */
export function text(max: number, min = 0) {
  return min > 0 ? z.string().min(min).max(max) : z.string().max(max);
}
