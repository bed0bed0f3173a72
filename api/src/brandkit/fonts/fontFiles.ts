import { DEFAULT_BUILD_SETTINGS, MAX_FONT_FILES, type BrandFontFile } from '@pravane/pravdoc';
import { fetchGuardedBytes, type SiteFetchOptions } from '../fetch/guardedFetch.js';
import type { FontChoice } from './extractFonts.js';
import { extractFontFaces, type StyleSheet } from './fontFaces.js';

/** How a lookup fetches (resolver, request hook, cancellation), and where the CSS2 API lives. */
export interface GoogleFontOptions extends Omit<SiteFetchOptions, 'expectHtml'> {
  googleFontsHost?: string;
}

const UTF8 = new TextDecoder('utf-8');

function wantedFamilies(fonts: FontChoice): string[] {
  const wanted: string[] = [];
  for (const family of [fonts.heading, fonts.body]) {
    if (family !== undefined && !wanted.some((name) => sameFamily(name, family))) wanted.push(family);
  }
  return wanted;
}

function sameFamily(x: string, y: string): boolean {
  return x.toLowerCase() === y.toLowerCase();
}

/** The files of the heading family, then of the body family, at most MAX_FONT_FILES in all. */
export function fontFilesFor(fonts: FontChoice, files: readonly BrandFontFile[]): BrandFontFile[] {
  const chosen: BrandFontFile[] = [];
  for (const family of wantedFamilies(fonts)) {
    for (const file of files) {
      if (chosen.length === MAX_FONT_FILES) return chosen;
      if (sameFamily(file.family, family)) chosen.push(file);
    }
  }
  return chosen;
}

/**
 * The family's files as Google Fonts serves them. Any failure, an unknown family included (the API
 * answers it with an error status), gives no files: a missing font never stops an analysis.
 */
export async function resolveGoogleFont(
  family: string,
  options: GoogleFontOptions = {},
): Promise<BrandFontFile[]> {
  const { googleFontsHost = DEFAULT_BUILD_SETTINGS.hosts.googleFonts, ...fetchOptions } = options;
  try {
    const url = new URL(`https://${googleFontsHost}/css2?family=${encodeURIComponent(family)}`);
    const answer = await fetchGuardedBytes(url, { ...fetchOptions, expectHtml: false });
    return extractFontFaces([{ url: url.href, css: UTF8.decode(answer.bytes) }])
      .filter((file) => sameFamily(file.family, family))
      .map((file) => ({ ...file, source: 'google' as const }));
  } catch {
    return [];
  }
}

/**
 * The kit's font files: the site's own for the chosen families, then Google Fonts' for a family the
 * site does not serve, looked up side by side; at most MAX_FONT_FILES.
 */
export async function resolveFontFiles(
  fonts: FontChoice,
  sheets: readonly StyleSheet[],
  options: GoogleFontOptions = {},
): Promise<BrandFontFile[]> {
  const siteFiles = fontFilesFor(fonts, extractFontFaces(sheets));
  const unresolved = [...new Set([fonts.heading, fonts.body])].filter(
    (family): family is string =>
      family !== undefined && !siteFiles.some((file) => sameFamily(file.family, family)),
  );
  const googleFiles = await Promise.all(unresolved.map((family) => resolveGoogleFont(family, options)));
  return [...siteFiles, ...googleFiles.flat()].slice(0, MAX_FONT_FILES);
}
