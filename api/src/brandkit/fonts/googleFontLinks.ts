import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { sharedDocument } from '../readers/sharedDocument.js';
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

// Neither can be part of a family name: ":" starts the axes or weights, and the older style sheet
// API joins families with "|" ("Lato|Merriweather:700").
const NAME_END = /[:|]/;

/**
 * A "family=" value: "+" is a space, the rest percent-decoded; undefined when the encoding is broken.
 * Some sites encode the ":" or "|" after the name ("PT+Serif%3Aital%2Cwght%40400"), so the name is
 * cut once more after decoding.
 */
function decodeFamily(value: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(value.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
  return decoded.split(NAME_END, 1)[0];
}

/**
 * The families that the page loads from Google Fonts, in order of appearance, each once. A family
 * whose percent-encoding is broken is skipped: one bad link must not cost the rest of the page.
 */
export function googleFontFamilies(html: string, options: GoogleFontsHostOption = {}): string[] {
  const $ = sharedDocument(html);
  const families: string[] = [];
  for (const element of $('link[href]').toArray()) {
    const href = $(element).attr('href') ?? '';
    if (!isGoogleFontsHref(href, options)) continue;
    for (const match of href.matchAll(FAMILY_PARAMETER)) {
      const decoded = decodeFamily(match[1] ?? '');
      const family = decoded === undefined ? undefined : cleanFamily(decoded);
      if (family !== undefined && !families.includes(family)) families.push(family);
    }
  }
  return families;
}
