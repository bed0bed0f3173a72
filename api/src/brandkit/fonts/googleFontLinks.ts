import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { parseHtml } from '../readers/parseHtml.js';
import { cleanFamily } from './cleanFamily.js';

export interface GoogleFontsHostOption {
  /** Host of the Google Fonts style sheets, which links are recognised by. */
  googleFontsHost?: string;
}

const FAMILY_PARAMETER = /family=([^&:]*)/g;

/** Whether an `href` points at the Google Fonts style sheet host (letters in either case). */
export function isGoogleFontsHref(href: string, options: GoogleFontsHostOption = {}): boolean {
  const host = options.googleFontsHost ?? DEFAULT_BUILD_SETTINGS.hosts.googleFonts;
  return href.toLowerCase().includes(host.toLowerCase());
}

/** A "family=" value: "+" is a space, the rest percent-decoded; undefined when the encoding is broken. */
function decodeFamily(value: string): string | undefined {
  try {
    return decodeURIComponent(value.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

/**
 * The families that the page loads from Google Fonts, in order of appearance, each once. A family
 * whose percent-encoding is broken is skipped: one bad link must not cost the rest of the page.
 */
export function googleFontFamilies(html: string, options: GoogleFontsHostOption = {}): string[] {
  const $ = parseHtml(html);
  const families: string[] = [];
  $('link[href]').each((_index, element) => {
    const href = $(element).attr('href') ?? '';
    if (!isGoogleFontsHref(href, options)) return;
    for (const match of href.matchAll(FAMILY_PARAMETER)) {
      const decoded = decodeFamily(match[1] ?? '');
      const family = decoded === undefined ? undefined : cleanFamily(decoded);
      if (family !== undefined && !families.includes(family)) families.push(family);
    }
  });
  return families;
}
