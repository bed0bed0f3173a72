import { setImmediate as nextTurn } from 'node:timers/promises';
import { cutText, type BrandKitDoc } from '@pravane/pravdoc';
import { fetchGuarded, fetchGuardedBytes, type SiteFetchOptions } from '../fetch/guardedFetch.js';
import { normalizeSiteUrl } from '../fetch/siteUrl.js';
import { extractFonts } from '../fonts/extractFonts.js';
import type { StyleSheet } from '../fonts/fontFaces.js';
import { resolveFontFiles } from '../fonts/fontFiles.js';
import { inlineStyles, stylesheetUrls } from '../fonts/stylesheets.js';
import { logoCandidates } from '../images/logoCandidates.js';
import { lookImageCandidates } from '../images/lookCandidates.js';
import { readLookPhotos, type LookPhoto } from '../images/lookPhotos.js';
import { inferBrand } from '../inference/inferBrand.js';
import { buildPalette } from '../palette/buildPalette.js';
import { countColorLiterals } from '../palette/colorLiterals.js';
import { extractBusiness } from '../readers/business.js';
import { resolveLink, type HtmlDocument } from '../readers/html.js';
import { extractIdentity } from '../readers/identity.js';
import { secondaryPageUrls } from '../readers/secondaryPages.js';
import { sharedDocument } from '../readers/sharedDocument.js';
import { visibleText } from '../readers/visibleText.js';
import {
  fetchOptionsOf,
  providerOptionsOf,
  type AnalysisOptions,
  type AnalysisResult,
} from './analysisOptions.js';
import { assembleDoc } from './assembleDoc.js';
import { mergeBusiness } from './mergeBusiness.js';

/** Visible text read off one page, and off all pages together for the model. */
export const PAGE_TEXT_LIMIT = 6_000;
export const MODEL_TEXT_LIMIT = 14_000;

type FetchOptions = Omit<SiteFetchOptions, 'expectHtml'>;

const UTF8 = new TextDecoder('utf-8');

/** The style sheets that load, each with its final URL; one that fails is left out. */
async function fetchStyleSheets(urls: readonly string[], options: FetchOptions): Promise<StyleSheet[]> {
  const fetched = await Promise.all(
    urls.map((url) =>
      fetchGuardedBytes(url, { ...options, expectHtml: false }).then(
        (answer): StyleSheet => ({ url: answer.url, css: UTF8.decode(answer.bytes) }),
        () => undefined,
      ),
    ),
  );
  return fetched.filter((sheet) => sheet !== undefined);
}

/** The second pages that load, in slot order; one that fails is left out. */
async function fetchPages(urls: readonly string[], options: FetchOptions) {
  const fetched = await Promise.all(urls.map((url) => fetchGuarded(url, options).catch(() => undefined)));
  return fetched.filter((page) => page !== undefined);
}

/** The site's host as typed, without a leading "www.": the name of a site that names itself nowhere. */
function hostName(site: URL): string {
  return site.hostname.replace(/^www\./i, '');
}

function base64Of(photo: LookPhoto) {
  return { mimeType: photo.mimeType, data: Buffer.from(photo.bytes).toString('base64') };
}

/** Heading first, each family once. */
function familiesOf(fonts: { heading?: string; body?: string }): string[] {
  const families: string[] = [];
  for (const family of [fonts.heading, fonts.body]) {
    if (family !== undefined && !families.some((known) => known.toLowerCase() === family.toLowerCase()))
      families.push(family);
  }
  return families;
}

/**
 * Reads a website into a Brand Kit document. The landing page comes first; then its style sheets, its
 * about and contact pages and its photos are fetched side by side; then the typefaces the site does not
 * serve are looked up; then the model is asked once. Every page is parsed once, whichever readers read
 * it. Only the landing page, the model and the document's validation can end the analysis: any other
 * fetch that fails is left out. Each parse and each page's readers run in a turn of the event loop of
 * their own, so that the API and the bridge are answered between them.
 */
export async function analyzeSite(address: string, options: AnalysisOptions): Promise<AnalysisResult> {
  const site = normalizeSiteUrl(address);
  const fetchOptions = fetchOptionsOf(options);
  const landing = await fetchGuarded(site, fetchOptions);
  // The parses are only held weakly by the readers; holding them here for the whole analysis makes every
  // reader of a page share its one parse, across the waits between them.
  const parses = [sharedDocument(landing.html)];
  try {
    await nextTurn();
    return await readSite(site, landing, parses, options);
  } finally {
    parses.length = 0;
  }
}

async function readSite(
  site: URL,
  landing: { url: string; html: string },
  parses: HtmlDocument[],
  options: AnalysisOptions,
): Promise<AnalysisResult> {
  const fetchOptions = fetchOptionsOf(options);
  const hosts = options.googleFontsHost ? { googleFontsHost: options.googleFontsHost } : {};
  const identity = extractIdentity(landing.html);
  const landingBusiness = extractBusiness(landing.html, landing.url);
  await nextTurn();
  const [fetchedSheets, secondPages, lookPhotos] = await Promise.all([
    fetchStyleSheets(stylesheetUrls(landing.html, landing.url, hosts), fetchOptions),
    fetchPages(secondaryPageUrls(landing.html, landing.url), fetchOptions),
    options.source.provider === 'plan'
      ? Promise.resolve([])
      : readLookPhotos(lookImageCandidates(landing.html, landing.url), fetchOptions),
  ]);
  const sheets: StyleSheet[] = [{ url: landing.url, css: inlineStyles(landing.html) }, ...fetchedSheets];
  const siteCss = sheets.map((sheet) => sheet.css).join('\n');
  const palette = buildPalette(countColorLiterals(siteCss));
  const fonts = extractFonts(landing.html, siteCss, hosts);
  const fontFiles = await resolveFontFiles(fonts, sheets, { ...fetchOptions, ...hosts });
  const pageTexts = [visibleText(landing.html, PAGE_TEXT_LIMIT)];
  const pageFacts = [landingBusiness];
  for (const page of secondPages) {
    await nextTurn();
    parses.push(sharedDocument(page.html));
    await nextTurn();
    pageFacts.push(extractBusiness(page.html, page.url));
    pageTexts.push(visibleText(page.html, PAGE_TEXT_LIMIT));
  }
  const business = mergeBusiness(pageFacts);
  const name = identity.name ?? hostName(site);
  const inferred = await inferBrand(
    options.source,
    {
      name,
      url: landing.url,
      pageText: cutText(pageTexts.join('\n\n'), MODEL_TEXT_LIMIT),
      facts: {
        colors: palette.map((color) => color.hex),
        fonts: familiesOf(fonts),
        ...locationFact(identity.organization?.address ?? business.location),
        ctaLabels: business.ctaLinks.map((link) => link.label),
      },
      images: lookPhotos.map(base64Of),
    },
    options.signal,
    providerOptionsOf(options),
  );
  const doc: BrandKitDoc = assembleDoc({
    name,
    url: landing.url,
    identity,
    business,
    palette,
    fonts,
    fontFiles,
    inferred,
  });
  const candidates = logoCandidates(landing.html, landing.url, identity.organization?.logo);
  const ogImage =
    identity.ogImage === undefined ? undefined : resolveLink(identity.ogImage, landing.url)?.href;
  return { doc, logoCandidates: candidates, ...(ogImage ? { ogImage } : {}), lookPhotos };
}

function locationFact(location: string | undefined): { location?: string } {
  return location === undefined ? {} : { location };
}
