import type { BrandBusiness, BrandColor, BrandFontFile, BrandKitDoc, Provenance } from '@pravane/pravdoc';
import { CURRENT_BRAND_KIT_VERSION } from '@pravane/pravdoc';
import type { FontChoice } from '../fonts/extractFonts.js';
import type { InferredFields } from '../inference/inferredSchema.js';
import type { PageBusiness } from '../readers/business.js';
import type { SiteIdentity } from '../readers/identity.js';
import { givenList, givenText } from './inferredValues.js';
import { lookFrom } from './lookFrom.js';
import { validatedKit } from './validatedKit.js';

/** Everything one analysis read and inferred, ready to become a document. */
export interface DocParts {
  /** The identity's name, else the site's host. */
  name: string;
  /** The landing page's final URL. */
  url: string;
  identity: SiteIdentity;
  /** The merged facts of every page read. */
  business: PageBusiness;
  palette: BrandColor[];
  fonts: FontChoice;
  fontFiles: BrandFontFile[];
  inferred: InferredFields;
}

/** The key a `sameAs` link is filed under: its host without "www.", up to the first dot. */
function sameAsKey(link: string): string | undefined {
  let host: string;
  try {
    host = new URL(link).hostname;
  } catch {
    return undefined;
  }
  const key = host.replace(/^www\./, '').split('.')[0];
  return key === undefined || key === '' ? undefined : key;
}

/** The page's profile links, then the organisation's `sameAs` links under keys no page link took. */
function socialsOf(parts: DocParts): Record<string, string> {
  const socials = { ...parts.business.socials };
  for (const link of parts.identity.organization?.sameAs ?? []) {
    const key = sameAsKey(link);
    if (key !== undefined && !Object.hasOwn(socials, key)) socials[key] = link;
  }
  return socials;
}

/** One field's value from the first source that has it, and whether that source was the site. */
function firstOf(scraped: readonly (string | undefined)[], inferred: string | undefined) {
  const fromSite = scraped.find((value) => value !== undefined);
  if (fromSite !== undefined) return { value: fromSite, from: 'scraped' as const };
  const fromModel = givenText(inferred);
  return fromModel === undefined ? undefined : { value: fromModel, from: 'inferred' as const };
}

function businessOf(parts: DocParts, provenance: Record<string, Provenance>): BrandBusiness {
  const organization = parts.identity.organization;
  const merged = parts.business;
  const business: BrandBusiness = {
    socials: socialsOf(parts),
    ctaLinks: merged.ctaLinks,
    testimonials: merged.testimonials,
  };
  const facts = {
    location: organization?.address ?? merged.location,
    phone: organization?.telephone ?? merged.phone,
    email: organization?.email ?? merged.email,
    hours: organization?.openingHours,
  };
  for (const [member, value] of Object.entries(facts) as [keyof typeof facts, string | undefined][]) {
    if (value === undefined) continue;
    business[member] = value;
    provenance[`business.${member}`] = 'scraped';
  }
  if (Object.keys(business.socials).length > 0) provenance['business.socials'] = 'scraped';
  if (business.ctaLinks.length > 0) provenance['business.ctaLinks'] = 'scraped';
  if (business.testimonials.length > 0) provenance['business.testimonials'] = 'scraped';
  return business;
}

/**
 * The document of a site analysis, with the origin of each field: what the site's markup says wins over
 * what the model proposes, and the model fills only what the site leaves open. Values read off the site
 * keep the readers' own limits.
 */
export function assembleDoc(parts: DocParts): BrandKitDoc {
  const { identity, inferred } = parts;
  const organization = identity.organization;
  const provenance: Record<string, Provenance> = {
    name: identity.name === undefined ? 'inferred' : 'scraped',
  };
  const doc: Record<string, unknown> = {
    schemaVersion: CURRENT_BRAND_KIT_VERSION,
    name: parts.name,
    url: parts.url,
    assets: [],
    colors: parts.palette,
    fonts: { ...parts.fonts, files: parts.fontFiles },
  };
  if (parts.palette.length > 0) provenance.colors = 'scraped';
  if (parts.fonts.heading !== undefined || parts.fonts.body !== undefined) provenance.fonts = 'scraped';
  const tagline = firstOf([organization?.slogan, identity.tagline], inferred.tagline);
  const description = firstOf([organization?.description, identity.description], inferred.description);
  const texts = {
    tagline,
    tone: firstOf([], inferred.tone),
    audience: firstOf([], inferred.audience),
    description,
  };
  for (const [member, found] of Object.entries(texts)) {
    if (found === undefined) continue;
    doc[member] = found.value;
    provenance[member] = found.from;
  }
  for (const member of ['values', 'keywords'] as const) {
    doc[member] = givenList(inferred[member]);
    if ((doc[member] as string[]).length > 0) provenance[member] = 'inferred';
  }
  const look = lookFrom(inferred);
  if (look !== undefined) {
    doc.look = look;
    provenance.look = 'inferred';
  }
  doc.business = businessOf(parts, provenance);
  doc.provenance = provenance;
  return validatedKit(doc);
}
