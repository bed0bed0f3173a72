import { BODY_SELECTOR, countFontFamilies, familiesForSelectors, HEADING_SELECTOR } from './countFamilies.js';
import { googleFontFamilies, type GoogleFontsHostOption } from './googleFontLinks.js';

/** The two families a kit names; either may be missing. */
export interface FontChoice {
  heading?: string;
  body?: string;
}

function differs(family: string, body: string | undefined): boolean {
  return body === undefined || family.toLowerCase() !== body.toLowerCase();
}

/**
 * The site's body and heading families. The body family is the one running-text rules name most,
 * else the most named family. The heading family is the first distinct one of, in turn, heading
 * rules, Google Fonts links and all counted families; a site with a single family uses it for both.
 */
export function extractFonts(html: string, css: string, options: GoogleFontsHostOption = {}): FontChoice {
  const counted = countFontFamilies(css);
  const body = familiesForSelectors(css, BODY_SELECTOR)[0]?.family ?? counted[0]?.family;
  const heading =
    familiesForSelectors(css, HEADING_SELECTOR).find((entry) => differs(entry.family, body))?.family ??
    googleFontFamilies(html, options).find((family) => differs(family, body)) ??
    counted.find((entry) => differs(entry.family, body))?.family ??
    body;
  const fonts: FontChoice = {};
  if (heading !== undefined) fonts.heading = heading;
  if (body !== undefined) fonts.body = body;
  return fonts;
}
