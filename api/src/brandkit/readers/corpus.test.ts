/*
 * Runs the page readers over saved real pages and measures how often they agree with the values
 * expected of each page. The first group of tests reads every page, checks the upper bounds of the
 * results and stores each identity in a shared map. The last test turns that map into agreement
 * rates per field, so it depends on the first group having run. The rates are compared with
 * minimum shares, not with full agreement, because real pages vary.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { extractBusiness } from './business.js';
import { resolveLink } from './html.js';
import { extractIdentity, type SiteIdentity } from './identity.js';
import { secondaryPageUrls } from './secondaryPages.js';
import { extractTestimonials } from './testimonials.js';
import { visibleText } from './visibleText.js';

/** Real pages saved by other metadata extractors' test suites, beside the values those suites expect. */
const CORPUS = fileURLToPath(new URL('../__fixtures__/corpus', import.meta.url));

interface CorpusCase {
  case: string;
  url: string | null;
  /**
   * A member is absent when there is no expected value for the page; `share` then leaves the page
   * out of that field's count.
   */
  expected: { description?: string; image?: string; logo?: string; publisher?: string };
}

const cases = JSON.parse(readFileSync(path.join(CORPUS, 'expected.json'), 'utf8')) as CorpusCase[];
const pageOf = (entry: CorpusCase): string =>
  readFileSync(path.join(CORPUS, 'pages', `${entry.case}.html`), 'utf8');
/**
 * A case without an address gets a placeholder, so relative links still have a base to resolve
 * against.
 */
const urlOf = (entry: CorpusCase): string => entry.url ?? 'https://corpus.invalid/';

/** Comparable text: entities and curly quotes as the other extractors write them, case and spacing folded. */
function comparable(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/\u2026$/, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/**
 * Beyond equality, one text may be the beginning of the other, as when one side was cut short or
 * carries a suffix. The shorter one needs eight characters: "the daily loaf" agrees with "the
 * daily loaf - news", but "loaf" does not agree with "loaf news".
 */
function agrees(ours: string | undefined, theirs: string): boolean {
  if (ours === undefined) return false;
  const [a, b] = [comparable(ours), comparable(theirs)];
  return a === b || (b.length >= 8 && a.startsWith(b)) || (a.length >= 8 && b.startsWith(a));
}

/**
 * Counts only pairs that have an expected value. A value the readers missed still counts in `of`,
 * so it lowers the rate: three pairs of which one has no expectation and one was missed give at
 * most 1 of 2.
 */
function share(pairs: [string | undefined, string | undefined][]): { agreed: number; of: number } {
  const judged = pairs.filter((pair): pair is [string | undefined, string] => pair[1] !== undefined);
  return { agreed: judged.filter(([ours, theirs]) => agrees(ours, theirs)).length, of: judged.length };
}

describe('page readers on real pages', () => {
  // Filled by the per-page tests and read by the last one. Run alone, the last test finds it
  // empty, every value counts as missed and the minimum shares fail.
  const identities = new Map<string, SiteIdentity>();

  it.each(cases.map((entry) => [entry.case, entry] as const))('reads %s without failing', (_name, entry) => {
    const html = pageOf(entry);
    const url = urlOf(entry);
    identities.set(entry.case, extractIdentity(html));
    const business = extractBusiness(html, url);
    expect(business.ctaLinks.length).toBeLessThanOrEqual(6);
    expect(business.testimonials.length).toBeLessThanOrEqual(6);
    // The testimonials in the business facts must be the same as those read directly from the
    // page.
    expect(extractTestimonials(html)).toEqual(business.testimonials);
    expect(visibleText(html).length).toBeLessThanOrEqual(12_000);
    expect(secondaryPageUrls(html, url).length).toBeLessThanOrEqual(2);
  });

  it('reads sensible names, descriptions and share images on most pages', () => {
    const identity = (entry: CorpusCase): SiteIdentity => identities.get(entry.case) ?? {};
    const names = share(cases.map((entry) => [identity(entry).name, entry.expected.publisher]));
    const descriptions = share(
      cases.map((entry) => [identity(entry).description, entry.expected.description]),
    );
    const images = share(
      cases.map((entry) => {
        // Pages may write a relative image address, so it is resolved against the page URL before
        // the comparison. An absent value passes through `&&` and counts as missed.
        const written = identity(entry).ogImage;
        return [written && resolveLink(written, urlOf(entry))?.href, entry.expected.image];
      }),
    );
    const logos = share(
      cases.map((entry) => {
        const written = identity(entry).organization?.logo;
        return [written && resolveLink(written, urlOf(entry))?.href, entry.expected.logo];
      }),
    );
    const report = { names, descriptions, images, logos };
    // The second argument is the message shown on failure, so a field that falls short prints the
    // counts of all four.
    expect(names.agreed / names.of, JSON.stringify(report)).toBeGreaterThanOrEqual(0.6);
    expect(descriptions.agreed / descriptions.of, JSON.stringify(report)).toBeGreaterThanOrEqual(0.7);
    expect(images.agreed / images.of, JSON.stringify(report)).toBeGreaterThanOrEqual(0.6);
    // A single agreeing logo is enough here; no share is asked for.
    expect(logos.agreed, JSON.stringify(report)).toBeGreaterThan(0);
  });
});
