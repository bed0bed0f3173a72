import type { Element } from 'domhandler';
import { metaContent, resolveLink } from '../readers/html.js';
import { sharedDocument } from '../readers/sharedDocument.js';

/** A picture that may be the brand's logo: an absolute http(s) URL text, and how likely it is (higher is likelier). */
export interface LogoCandidate {
  url: string;
  score: number;
}

export const MAX_LOGO_CANDIDATES = 8;

/** Scores by where a candidate was found, from the surest source to the least. */
export const LOGO_SCORES = {
  jsonLdLogo: 100,
  svgLogoImage: 80,
  logoImage: 70,
  appleTouchIcon: 60,
  icon: 40,
  shareImage: 20,
} as const;

const LOGO_WORDS = /logo|brand/i;
const SVG_FILE = /\.svg(?:\?.*)?$/i;

function attribute(element: Element, name: string): string {
  return element.attribs[name] ?? '';
}

/** Every source in the order of its score, each in document order. */
function foundCandidates(html: string, jsonLdLogo: string | undefined): LogoCandidate[] {
  const doc = sharedDocument(html);
  const found: { href: string | undefined; score: number }[] = [
    { href: jsonLdLogo, score: LOGO_SCORES.jsonLdLogo },
  ];
  const images = doc('img[src]')
    .toArray()
    .filter((img) => {
      const words = ['src', 'alt', 'class', 'id'].map((name) => attribute(img, name)).join(' ');
      return LOGO_WORDS.test(words);
    });
  for (const img of images) {
    const src = attribute(img, 'src').trim();
    found.push({ href: src, score: SVG_FILE.test(src) ? LOGO_SCORES.svgLogoImage : LOGO_SCORES.logoImage });
  }
  const links = doc('link[rel][href]').toArray();
  const rel = (link: Element): string => attribute(link, 'rel').toLowerCase();
  for (const link of links.filter((link) => rel(link).includes('apple-touch-icon')))
    found.push({ href: attribute(link, 'href'), score: LOGO_SCORES.appleTouchIcon });
  for (const link of links.filter(
    (link) => !rel(link).includes('apple-touch-icon') && rel(link).includes('icon'),
  ))
    found.push({ href: attribute(link, 'href'), score: LOGO_SCORES.icon });
  found.push({ href: metaContent(doc, 'meta[property="og:image"]'), score: LOGO_SCORES.shareImage });
  return found.flatMap(({ href, score }) => (href === undefined ? [] : [{ url: href, score }]));
}

/**
 * The page's likeliest logos, best first and at most MAX_LOGO_CANDIDATES: the JSON-LD organisation's
 * logo, images named for the logo or brand (SVG files first), touch icons, other icons, the share image.
 * Each URL is resolved against the page and listed once, with its highest score; equal scores keep the
 * order in which they were found.
 */
export function logoCandidates(
  html: string,
  pageUrl: string | URL,
  jsonLdLogo: string | undefined,
): LogoCandidate[] {
  const base = resolveLink(String(pageUrl));
  const scores = new Map<string, number>();
  for (const { url, score } of foundCandidates(html, jsonLdLogo)) {
    const text = url.trim();
    if (text === '') continue;
    const resolved = resolveLink(text, base)?.href;
    if (resolved === undefined) continue;
    scores.set(resolved, Math.max(score, scores.get(resolved) ?? 0));
  }
  return [...scores]
    .map(([url, score]) => ({ url, score }))
    .sort((a, b) => b.score - a.score)
    .slice(0, MAX_LOGO_CANDIDATES);
}
