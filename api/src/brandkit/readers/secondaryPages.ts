import { resolveLink, textOf } from './html.js';
import { sharedDocument } from './sharedDocument.js';

/** The pages worth reading after the landing page, in the order their URLs are returned. */
export const SECONDARY_SLOTS: readonly { slot: 'about' | 'contact'; pattern: RegExp }[] = [
  { slot: 'about', pattern: /\b(?:about|our[ -]story|who[ -]we[ -]are)\b/i },
  { slot: 'contact', pattern: /\b(?:contact|visit|find[ -]us)\b/i },
];

/** An "about" and a "contact" page on the page's own host (host name and port), about first. */
export function secondaryPageUrls(html: string, pageUrl: string): string[] {
  const base = resolveLink(pageUrl);
  if (base === undefined) return [];
  const doc = sharedDocument(html);
  const found = new Map<string, string>();
  for (const link of doc('a[href]').toArray()) {
    if (found.size === SECONDARY_SLOTS.length) break;
    const url = resolveLink(link.attribs.href ?? '', base);
    if (url === undefined || url.host !== base.host) continue;
    const searched = `${url.pathname} ${textOf(link)}`;
    for (const { slot, pattern } of SECONDARY_SLOTS) {
      if (!found.has(slot) && pattern.test(searched)) found.set(slot, url.href);
    }
  }
  return SECONDARY_SLOTS.flatMap(({ slot }) => {
    const url = found.get(slot);
    return url === undefined ? [] : [url];
  });
}
