import type { PageBusiness } from '../readers/business.js';

/** Calls to action and testimonials kept in a kit, gathered over all pages read. */
export const MAX_MERGED_CTA_LINKS = 12;
export const MAX_MERGED_TESTIMONIALS = 12;

function firstPresent(
  pages: readonly PageBusiness[],
  member: 'location' | 'phone' | 'email',
): string | undefined {
  return pages.map((page) => page[member]).find((value) => value !== undefined && value !== '');
}

function firstOfEach<T>(items: readonly T[], key: (item: T) => string, limit: number): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const item of items) {
    if (seen.has(key(item))) continue;
    seen.add(key(item));
    kept.push(item);
  }
  return kept.slice(0, limit);
}

/**
 * The business facts of several pages, landing page first. Contacts come from the first page that has
 * them; a social profile found on a later page replaces an earlier one (a contact page names the
 * accounts the business wants found); links and testimonials are gathered in page order, each once.
 */
export function mergeBusiness(pages: readonly PageBusiness[]): PageBusiness {
  const merged: PageBusiness = {
    socials: Object.assign({}, ...pages.map((page) => page.socials)) as Record<string, string>,
    ctaLinks: firstOfEach(
      pages.flatMap((page) => page.ctaLinks),
      (link) => link.url,
      MAX_MERGED_CTA_LINKS,
    ),
    testimonials: firstOfEach(
      pages.flatMap((page) => page.testimonials),
      (testimonial) => testimonial.quote,
      MAX_MERGED_TESTIMONIALS,
    ),
  };
  const location = firstPresent(pages, 'location');
  const phone = firstPresent(pages, 'phone');
  const email = firstPresent(pages, 'email');
  if (location !== undefined) merged.location = location;
  if (phone !== undefined) merged.phone = phone;
  if (email !== undefined) merged.email = email;
  return merged;
}
