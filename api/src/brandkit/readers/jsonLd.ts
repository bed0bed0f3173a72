import { normalizeWhitespace, textOf, type HtmlDocument } from './html.js';

/** The schema.org types that stand for the business itself; their sub-types do not. */
export const ORG_TYPES: readonly string[] = [
  'organization',
  'localbusiness',
  'corporation',
  'store',
  'restaurant',
  'cafe',
  'coffeeshop',
  'professionalservice',
  'onlinestore',
  'brand',
];

export type JsonLdNode = Record<string, unknown>;

export interface OrganizationRecord {
  name?: string;
  legalName?: string;
  slogan?: string;
  description?: string;
  /** A URL text as the page wrote it. */
  logo?: string;
  telephone?: string;
  email?: string;
  /** The postal address as one line. */
  address?: string;
  openingHours?: string;
  /** http(s) URL texts, possibly none. */
  sameAs: string[];
}

const MAX_DEPTH = 4;
const REFERENCE_MEMBERS = ['url', '@id', 'name', 'contentUrl'] as const;

function isObject(value: unknown): value is JsonLdNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function walkNodes(value: unknown, depth: number, nodes: JsonLdNode[]): void {
  if (depth > MAX_DEPTH || !value) return;
  if (Array.isArray(value)) {
    for (const item of value) walkNodes(item, depth + 1, nodes);
    return;
  }
  if (!isObject(value)) return;
  nodes.push(value);
  if (Object.hasOwn(value, '@graph')) walkNodes(value['@graph'], depth + 1, nodes);
}

/** The objects of the page's JSON-LD scripts and their `@graph`s, in document order. */
export function readJsonLdNodes(doc: HtmlDocument): JsonLdNode[] {
  const nodes: JsonLdNode[] = [];
  for (const script of doc('script').toArray()) {
    if (script.attribs.type !== 'application/ld+json') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(textOf(script));
    } catch {
      continue;
    }
    walkNodes(parsed, 0, nodes);
  }
  return nodes;
}

/**
 * One JSON-LD value as text: a list stands for its first item and an object for its first reference
 * member. A loop rather than recursion, so that a page's deeply nested lists cannot exhaust the stack.
 */
export function asString(value: unknown): string | undefined {
  let current = value;
  for (;;) {
    if (typeof current === 'string') {
      const text = normalizeWhitespace(current);
      return text === '' ? undefined : text;
    }
    if (Array.isArray(current)) {
      current = current[0];
      continue;
    }
    if (!isObject(current)) return undefined;
    const node = current;
    const member = REFERENCE_MEMBERS.find((key) => Object.hasOwn(node, key) && node[key] !== null);
    if (member === undefined) return undefined;
    current = node[member];
  }
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value];
}

/** The postal address as one line: a text as it stands, or the parts of a PostalAddress in order. */
export function formatPostalAddress(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const text = normalizeWhitespace(value);
    return text === '' ? undefined : text;
  }
  if (!isObject(value)) return undefined;
  const parts = ['streetAddress', 'addressLocality', 'addressRegion', 'postalCode', 'addressCountry']
    .map((key) => asString(value[key]))
    .filter((part): part is string => part !== undefined);
  return parts.length === 0 ? undefined : parts.join(', ');
}

function openingHours(value: unknown): string | undefined {
  if (!Array.isArray(value)) return asString(value);
  const items = value.map(asString).filter((item): item is string => item !== undefined);
  return items.length === 0 ? undefined : items.join('; ');
}

function isOrganization(node: JsonLdNode): boolean {
  return listOf(node['@type']).some(
    (type) => typeof type === 'string' && ORG_TYPES.includes(type.toLowerCase()),
  );
}

/** The first node that declares the business itself, read into a record; absent when none does. */
export function findOrganization(nodes: readonly JsonLdNode[]): OrganizationRecord | undefined {
  const node = nodes.find(isOrganization);
  if (node === undefined) return undefined;
  const record: OrganizationRecord = { sameAs: [] };
  for (const key of ['name', 'legalName', 'slogan', 'description', 'logo', 'telephone', 'email'] as const) {
    const value = asString(node[key]);
    if (value !== undefined) record[key] = value;
  }
  const address = formatPostalAddress(node.address);
  if (address !== undefined) record.address = address;
  const hours = openingHours(node.openingHours);
  if (hours !== undefined) record.openingHours = hours;
  record.sameAs = listOf(node.sameAs)
    .map(asString)
    .filter((link): link is string => link !== undefined && /^https?:\/\//i.test(link));
  return record;
}
