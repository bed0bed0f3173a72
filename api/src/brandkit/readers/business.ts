/*
 * Collects the business facts of one page in a single pass over its links, then adds the first
 * address element and the testimonials. Each link is tried as a telephone link, an e-mail link, a
 * social profile and a call to action, in that order, and the first kind that fits ends its turn.
 * Lengths are checked after the pass, and facts that were not found get no key in the result.
 */
import { isCallToAction } from './ctaVerbs.js';
import { normalizeWhitespace, resolveLink, textOf } from './html.js';
import { sharedDocument } from './sharedDocument.js';
import { socialPlatform, socialProfile } from './socialLinks.js';
import { extractTestimonials, type Testimonial } from './testimonials.js';

export interface CtaLink {
  /**
   * The link's text with white space folded, never empty and at most 40 characters.
   */
  label: string;
  /**
   * Absolute http or https URL, as `resolveLink` returns it.
   */
  url: string;
}

export interface PageBusiness {
  location?: string;
  phone?: string;
  email?: string;
  /** Platform name to profile URL, the first profile per platform. */
  socials: Record<string, string>;
  ctaLinks: CtaLink[];
  testimonials: Testimonial[];
}

const MAX_LOCATION_LENGTH = 400;
const MAX_PHONE_LENGTH = 60;
const MAX_EMAIL_LENGTH = 320;
const MAX_CTA_LABEL_LENGTH = 40;
const MAX_CTA_LINKS = 6;

/** Percent-decoded, or absent when the encoding is broken; one bad link must not end the reading. */
function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * An overlong value is dropped whole, since a shortened phone number or e-mail address would be a
 * wrong one.
 */
function withinLimit(value: string | undefined, limit: number): string | undefined {
  return value !== undefined && value.length <= limit ? value : undefined;
}

/** Phone, e-mail, postal location, social profiles, calls to action and testimonials of one page. */
export function extractBusiness(html: string, pageUrl: string): PageBusiness {
  const doc = sharedDocument(html);
  // Undefined when the page URL does not parse; relative links are then skipped and absolute ones
  // still resolve.
  const base = resolveLink(pageUrl);
  let phone: string | undefined;
  let email: string | undefined;
  const socials: Record<string, string> = {};
  const ctaLinks: CtaLink[] = [];
  for (const link of doc('a[href]').toArray()) {
    const href = (link.attribs.href ?? '').trim();
    if (href === '') continue;
    // Seven characters are the length of `mailto:`, and `tel:` is tested as a prefix of the same
    // slice. Lower-casing lets `TEL:` match.
    const scheme = href.slice(0, 7).toLowerCase();
    if (scheme.startsWith('tel:')) {
      if (phone === undefined) {
        const number = decoded(href.slice(4));
        if (number !== undefined && normalizeWhitespace(number) !== '') phone = normalizeWhitespace(number);
      }
      // Leaves the link here even when the number was unusable or one is already known, as it can
      // be nothing else.
      continue;
    }
    if (scheme === 'mailto:') {
      if (email === undefined) {
        // Cuts off headers such as `?subject=Cake%20order`, which are not part of the address.
        const address = decoded(href.slice(7))?.split('?')[0];
        if (address !== undefined && normalizeWhitespace(address) !== '')
          email = normalizeWhitespace(address);
      }
      continue;
    }
    const url = resolveLink(href, base);
    if (url === undefined) continue;
    const platform = socialPlatform(url);
    if (platform !== undefined) {
      const profile = socialProfile(url);
      // The place is taken only by a link that yields a profile, so a share button ahead of the
      // real account does not block it.
      if (profile !== undefined && !Object.hasOwn(socials, platform)) socials[platform] = profile;
      continue;
    }
    const label = normalizeWhitespace(textOf(link));
    if (label === '' || label.length > MAX_CTA_LABEL_LENGTH || !isCallToAction(label)) continue;
    // Compares resolved URLs, so `/book` and its absolute form count as one link and the first
    // label stays.
    if (!ctaLinks.some((known) => known.url === url.href)) ctaLinks.push({ label, url: url.href });
  }
  // A page without an address element gives an empty text here, which becomes an absent location
  // below.
  const location = normalizeWhitespace(textOf(doc('address').get(0)));
  const business: PageBusiness = {
    socials,
    ctaLinks: ctaLinks.slice(0, MAX_CTA_LINKS),
    testimonials: extractTestimonials(html),
  };
  // The limits apply to the values already chosen: a first phone of 61 characters leaves the page
  // without one, even if a later link holds a shorter number.
  const facts = {
    location: withinLimit(location === '' ? undefined : location, MAX_LOCATION_LENGTH),
    phone: withinLimit(phone, MAX_PHONE_LENGTH),
    email: withinLimit(email, MAX_EMAIL_LENGTH),
  };
  for (const [key, value] of Object.entries(facts)) {
    if (value !== undefined) business[key as keyof typeof facts] = value;
  }
  return business;
}
