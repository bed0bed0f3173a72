import type { Element } from 'domhandler';
import { normalizeWhitespace, textOf, type HtmlDocument } from './html.js';
import { findOrganization, readJsonLdNodes, type OrganizationRecord } from './jsonLd.js';
import { sharedDocument } from './sharedDocument.js';
import { MIN_TAGLINE_LENGTH, taglineFromTitle, titleHead } from './title.js';

export interface SiteIdentity {
  name?: string;
  tagline?: string;
  description?: string;
  /** The share image's `content` as written, not resolved. */
  ogImage?: string;
  organization?: OrganizationRecord;
}

const LEADING_SEPARATORS = /^[\s|\u2013\u2014\u00b7\u2022-]+/;

/** The og:title without the name and the separator that joined them. */
function ogTitleCandidate(ogTitle: string | undefined, name: string | undefined): string | undefined {
  if (ogTitle === undefined) return undefined;
  const withoutName = name === undefined ? ogTitle : ogTitle.replace(name, '');
  const candidate = withoutName.replace(LEADING_SEPARATORS, '').trim();
  return candidate === '' ? undefined : candidate;
}

/**
 * Reads meta tags as `metaContent` does with the selectors `meta[attribute="value"]`, from one pass over
 * the page's meta elements instead of one query per tag.
 */
function metaReader(
  doc: HtmlDocument,
): (attribute: 'name' | 'property', value: string) => string | undefined {
  const metas: Element[] = doc('meta').toArray();
  return (attribute, value) => {
    const content = metas.find((meta) => meta.attribs[attribute] === value)?.attribs.content?.trim();
    return content === undefined || content === '' ? undefined : content;
  };
}

function present(record: SiteIdentity): SiteIdentity {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/** The business's name, tagline, description and share image, as the page's own markup gives them. */
export function extractIdentity(html: string): SiteIdentity {
  const doc = sharedDocument(html);
  const organization = findOrganization(readJsonLdNodes(doc));
  const meta = metaReader(doc);
  const title = normalizeWhitespace(textOf(doc('title').get(0)));
  const name =
    organization?.name ??
    organization?.legalName ??
    meta('property', 'og:site_name') ??
    meta('name', 'application-name') ??
    (title === '' ? undefined : titleHead(title));
  const description =
    organization?.description ?? meta('name', 'description') ?? meta('property', 'og:description');
  let tagline = organization?.slogan ?? ogTitleCandidate(meta('property', 'og:title'), name);
  if (tagline === undefined || tagline.length < MIN_TAGLINE_LENGTH) tagline = taglineFromTitle(title, name);
  return present({
    name,
    tagline,
    description,
    ogImage: meta('property', 'og:image'),
    organization,
  });
}
