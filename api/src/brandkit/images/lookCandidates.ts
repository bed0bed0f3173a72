import type { Element } from 'domhandler';
import { metaContent, resolveLink } from '../readers/html.js';
import { sharedDocument } from '../readers/sharedDocument.js';
import { largestFromSrcset } from './srcset.js';

export const MAX_LOOK_CANDIDATES = 6;

/** Words in an image's address or labels that mark it as a part of the page's furniture, not a photo. */
export const NOT_A_PHOTO: readonly string[] = [
  'logo',
  'icon',
  'favicon',
  'sprite',
  'avatar',
  'badge',
  'emoji',
  'flag',
  'payment',
  'spinner',
  'loader',
  'pixel',
  'tracking',
  'placeholder',
  'arrow',
  'social',
  'author',
];

/** A URL text naming a JPEG, PNG or WebP file, before an optional query or fragment. */
export const PHOTO_EXTENSION = /\.(?:jpg|jpeg|png|webp)(?=[?#]|$)/i;

/** Images smaller than this on either side are thumbnails or decoration. */
const MIN_PHOTO_WIDTH = 240;
const MIN_PHOTO_HEIGHT = 160;

function notAPhoto(text: string): boolean {
  const lower = text.toLowerCase();
  return NOT_A_PHOTO.some((word) => lower.includes(word));
}

/** A size attribute that is a whole number, or nothing: other values say nothing about the size. */
function wholeNumber(value: string | undefined): number | undefined {
  const text = value?.trim();
  return text !== undefined && /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

function tooSmall(img: Element): boolean {
  const width = wholeNumber(img.attribs.width);
  const height = wholeNumber(img.attribs.height);
  return (
    (width !== undefined && width < MIN_PHOTO_WIDTH) || (height !== undefined && height < MIN_PHOTO_HEIGHT)
  );
}

function nonEmpty(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

/** The image's best source: its widest responsive source, else its lazy-loading source, else its source. */
function sourceOf(img: Element): string | undefined {
  const { attribs } = img;
  const srcset = 'srcset' in attribs ? attribs.srcset : attribs['data-srcset'];
  return largestFromSrcset(srcset) ?? nonEmpty(attribs['data-src']) ?? nonEmpty(attribs.src);
}

/**
 * The page's photos that may show the brand's look, at most MAX_LOOK_CANDIDATES URL texts: the share
 * images first, then each large enough `img` with a photo file name that is not a logo, icon or the like.
 */
export function lookImageCandidates(html: string, pageUrl: string | URL): string[] {
  const doc = sharedDocument(html);
  const base = resolveLink(String(pageUrl));
  const listed: string[] = [];
  const add = (candidate: string | undefined): void => {
    const text = candidate?.trim();
    if (text === undefined || text === '' || text.toLowerCase().startsWith('data:')) return;
    const url = resolveLink(text, base);
    if (url === undefined || notAPhoto(url.pathname) || listed.includes(url.href)) return;
    listed.push(url.href);
  };
  add(metaContent(doc, 'meta[property="og:image"]'));
  add(metaContent(doc, 'meta[name="twitter:image"]'));
  for (const img of doc('img').toArray()) {
    if (listed.length >= MAX_LOOK_CANDIDATES) break;
    const labels = [img.attribs.alt, img.attribs.class, img.attribs.id].join(' ');
    if (notAPhoto(labels) || tooSmall(img)) continue;
    const source = sourceOf(img);
    if (source !== undefined && PHOTO_EXTENSION.test(source)) add(source);
  }
  return listed.slice(0, MAX_LOOK_CANDIDATES);
}
