import { sharedDocument } from '../readers/sharedDocument.js';
import { resolveLink, textOf } from '../readers/html.js';
import { isGoogleFontsHref, type GoogleFontsHostOption } from './googleFontLinks.js';

/** Linked style sheets read per analysis: enough for a site's own CSS, few enough to stay quick. */
export const MAX_STYLESHEETS = 4;

/**
 * The first linked style sheets of the page, resolved, each once. A link counts when its `rel` says
 * stylesheet or its `href` ends in ".css" (preloads and odd `rel`s included). Google Fonts sheets are
 * left out: they hold only font faces, which the font lookups fetch on their own.
 */
export function stylesheetUrls(html: string, pageUrl: string, options: GoogleFontsHostOption = {}): string[] {
  const $ = sharedDocument(html);
  const urls: string[] = [];
  for (const element of $('link[href]').toArray()) {
    if (urls.length === MAX_STYLESHEETS) break;
    const href = ($(element).attr('href') ?? '').trim();
    const rel = ($(element).attr('rel') ?? '').toLowerCase().split(/\s+/);
    if (!rel.includes('stylesheet') && !href.endsWith('.css')) continue;
    if (href === '' || isGoogleFontsHref(href, options)) continue;
    const resolved = resolveLink(href, pageUrl);
    if (resolved && !urls.includes(resolved.href)) urls.push(resolved.href);
  }
  return urls;
}

/** The page's own CSS: the raw text of its `style` elements, in document order, one per line. */
export function inlineStyles(html: string): string {
  const $ = sharedDocument(html);
  return $('style')
    .toArray()
    .map((element) => textOf(element))
    .join('\n');
}
