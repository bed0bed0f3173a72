/*
 * Runs analyzeSite end to end against one web rig that the whole file shares. Each test sets the
 * pages and queues the model's reply first, then runs the analysis, then checks the returned kit,
 * the log of requests sent and the prompt the model received. The reply has to be queued before
 * the call, because the analysis asks the model before it resolves. The rig is put back after each
 * test, so changed pages and logged requests do not reach the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  BAKERY_HOST,
  GOOGLE_FONTS_HOST,
  PHOTO_PATHS,
  SHARE_PATH,
  modelReply,
  startBrandKitWeb,
  type BrandKitWeb,
} from '../../testing/brandKitWeb.js';
import { SiteFetchError } from '../fetch/siteFetchError.js';
import { fakePlan } from '../inference/__fixtures__/fakePlan.js';
import { InferenceError } from '../inference/inferenceError.js';
import type { InferenceSource } from '../inference/inferenceSource.js';
import type { AnalysisOptions } from './analysisOptions.js';
import { analyzeSite } from './analyzeSite.js';

const GEMINI: InferenceSource = { provider: 'gemini', apiKey: 'AIzaSyPipelineTestKey0000000000000' };
/**
 * Ends in a slash, so paths are appended without one: `${SITE}order`. The path constants bring
 * their own slash and go after the bare host instead.
 */
const SITE = `https://${BAKERY_HOST}/`;

let rig: BrandKitWeb;
beforeAll(async () => {
  rig = await startBrandKitWeb();
});
// Tests replace entries of rig.web.content and read both logs by index or length, so a leftover
// request would shift sent[0] away from the landing page. The sent log is emptied in place rather
// than replaced.
afterEach(() => {
  rig.show('original');
  rig.web.sent.length = 0;
  rig.gemini.reset();
});
afterAll(() => rig.close());

/**
 * A function and not a constant, because rig.network can be read only once beforeAll has assigned
 * the rig.
 */
const options = (source: InferenceSource = GEMINI): AnalysisOptions => ({ source, ...rig.network });

/**
 * Just the fields the tests read from a request body; a part carries either the prompt text or one
 * base64 image.
 */
interface GeminiBody {
  contents: { parts: { text?: string; inlineData?: { mimeType: string; data: string } }[] }[];
}

/**
 * The parts of one logged model request, the first by default. Call it only after an analysis that
 * got as far as asking the model.
 */
function geminiParts(index = 0) {
  return (rig.gemini.received[index]?.body as GeminiBody).contents[0]?.parts ?? [];
}

/**
 * Turns an expected rejection into a plain object, so that a test compares error name, code and
 * message in one toEqual.
 */
async function failure(work: Promise<unknown>): Promise<{ kind: string; code: string; message: string }> {
  try {
    await work;
  } catch (error) {
    if (error instanceof SiteFetchError || error instanceof InferenceError)
      return { kind: error.name, code: error.code, message: error.message };
    // Errors of other kinds, such as a kit that fails validation, go through unchanged and fail
    // the test with their own message.
    throw error;
  }
  // Reached only when the work resolves; without it a success would return undefined instead of
  // saying what went wrong.
  throw new Error('the analysis succeeded');
}

describe('analyzeSite over the bakery site', () => {
  it('reads identity, palette, fonts, business facts and photos, and lets the site win over the model', async () => {
    rig.gemini.answer({ reply: modelReply() });
    const result = await analyzeSite(BAKERY_HOST, options());
    // The whole document is compared, so a new kit field has to be added here too. The model's
    // reply also holds a tagline, "Good bread, early", but the site's own line wins and is marked
    // scraped. Tone, audience, values, keywords and look have no site source in assembleDoc, so
    // they are inferred.
    expect(result.doc).toEqual({
      schemaVersion: 1,
      name: 'Harbour Loaf',
      url: SITE,
      assets: [],
      colors: [
        { hex: '#fdf6ec', role: 'background' },
        { hex: '#2b1d14', role: 'foreground' },
        { hex: '#b5522b', role: 'primary' },
        { hex: '#2f6f73', role: 'accent' },
        { hex: '#e3b23c', role: 'secondary' },
      ],
      fonts: {
        heading: 'Fraunces',
        body: 'Work Sans',
        files: [
          {
            family: 'Work Sans',
            url: `https://${BAKERY_HOST}/fonts/work-sans.woff2`,
            weight: '400',
            style: 'normal',
            format: 'woff2',
            source: 'site',
          },
          ...['latin-ext', 'latin'].map((subset) => ({
            family: 'Fraunces',
            url: `https://fonts.gstatic.com/s/fraunces/v31/fraunces-${subset}.woff2`,
            weight: '600',
            style: 'normal',
            format: 'woff2',
            source: 'google',
          })),
        ],
      },
      tagline: 'Bread baked at dawn, by the sea',
      tone: 'Warm and plain-spoken, like a neighbour at the counter.',
      values: ['Baking by hand', 'Local flour'],
      keywords: ['sourdough', 'bakery', 'harbour', 'pastries', 'breakfast', 'coffee'],
      audience: 'Locals and visitors on the quay who want bread baked that morning.',
      description:
        'A neighbourhood bakery on the harbour, baking sourdough, buns and pastries every morning.',
      look: {
        photography: 'Close, warm photos of loaves and the people who bake them.',
        lighting: 'Early morning window light',
        composition: 'Tight crops on crust and crumb',
        do: ['Show flour and hands', 'Keep the harbour in view'],
        dont: ['No studio backdrops'],
      },
      business: {
        location: '4 Quay Street, Portwell, PW1 2AB, GB',
        phone: '+44 1632 960001',
        email: 'hello@harbourloaf.example',
        socials: {
          instagram: 'https://www.instagram.com/harbourloaf',
          facebook: 'https://www.facebook.com/harbourloaf',
          twitter: 'https://twitter.com/harbourloaf',
        },
        ctaLinks: [
          { label: 'Order online', url: `${SITE}order` },
          { label: 'Book a table', url: `${SITE}book` },
          { label: 'Join a baking workshop', url: `${SITE}workshops` },
          { label: 'Contact us', url: `${SITE}contact-form` },
        ],
        testimonials: [
          {
            quote: 'The best sourdough on the coast, and the kindest people behind the counter.',
            attribution: 'Maya R.',
          },
        ],
      },
      provenance: {
        name: 'scraped',
        colors: 'scraped',
        fonts: 'scraped',
        tagline: 'scraped',
        tone: 'inferred',
        audience: 'inferred',
        description: 'scraped',
        values: 'inferred',
        keywords: 'inferred',
        look: 'inferred',
        'business.location': 'scraped',
        'business.phone': 'scraped',
        'business.email': 'scraped',
        'business.socials': 'scraped',
        'business.ctaLinks': 'scraped',
        'business.testimonials': 'scraped',
      },
    });
    // Candidates come back beside the document, best score first; the share image is the last
    // resort at 20.
    expect(result.logoCandidates).toEqual([
      { url: `${SITE}logo.svg`, score: 100 },
      { url: `${SITE}apple-touch-icon.png`, score: 60 },
      { url: `${SITE}favicon.ico`, score: 40 },
      { url: `${SITE}images/share.jpg`, score: 20 },
    ]);
    expect(result.ogImage).toBe(`${SITE}images/share.jpg`);
    // Compares URL and type only, not the bytes. The share image comes before the page's photos,
    // and three are kept although more are fetched.
    expect(result.lookPhotos.map((photo) => [photo.url, photo.mimeType])).toEqual(
      [SHARE_PATH, PHOTO_PATHS[0], PHOTO_PATHS[1]].map((path) => [
        `https://${BAKERY_HOST}${path}`,
        'image/jpeg',
      ]),
    );
  });

  it('tells the model the facts it read, the text of every page and the photos, once', async () => {
    rig.gemini.answer({ reply: modelReply() });
    await analyzeSite(BAKERY_HOST, options());
    expect(rig.gemini.received).toHaveLength(1);
    // The prompt text is the first part and the photos follow it.
    const [prompt, ...images] = geminiParts();
    const text = prompt?.text ?? '';
    // The facts come before the page text, with colours in the order of the kit's palette and the
    // heading typeface ahead of the body one.
    expect(text.split('\n').slice(0, 6)).toEqual([
      'Business name: Harbour Loaf',
      `Website: ${SITE}`,
      'Palette read off the site: #fdf6ec, #2b1d14, #b5522b, #2f6f73, #e3b23c',
      'Typefaces: Fraunces, Work Sans',
      'Location: 4 Quay Street, Portwell, PW1 2AB, GB',
      'Calls to action: Order online, Book a table, Join a baking workshop, Contact us',
    ]);
    expect(text).toContain('We light the ovens at four');
    expect(text).toContain('a starter called Neptune');
    // Written without the comma before the postcode, so the Location line above cannot satisfy
    // this check; it has to come from page text.
    expect(text).toContain('4 Quay Street, Portwell PW1 2AB');
    // Script and style rules sit in the page's HTML but are not visible text, so they must stay
    // out of the prompt.
    expect(text).not.toContain('window.analytics');
    expect(text).not.toContain('.hero');
    expect(text.endsWith('3 photos from the site are attached. Describe the Look from them.')).toBe(true);
    expect(images.map((part) => part.inlineData?.mimeType)).toEqual([
      'image/jpeg',
      'image/jpeg',
      'image/jpeg',
    ]);
    // Decoding the first image gives back the very bytes the rig serves, so the photo reaches the
    // model unaltered.
    expect(Buffer.from(images[0]?.inlineData?.data ?? '', 'base64')).toEqual(Buffer.from(rig.images.share));
  });

  it('fetches the landing page, then sheets, pages and photos side by side, then fonts, then asks the model', async () => {
    rig.gemini.answer({ reply: modelReply() });
    const isGroup = (request: { host: string; path: string }) =>
      request.host === BAKERY_HOST && request.path !== '/';
    // Nine is two style sheets, two second pages and five photos (the share image and four
    // others). The hold is set before the analysis starts, so that it covers the first of them.
    const held = rig.web.hold(isGroup, 9, 5_000);
    await analyzeSite(BAKERY_HOST, options());
    expect(await held).toBe('all arrived');
    const sent = rig.web.sent.map((request) => `${request.host}${request.path}`);
    expect(sent[0]).toBe(`${BAKERY_HOST}/`);
    // Both sides are sorted because requests made side by side may arrive in any order; only
    // membership of the group is fixed.
    expect(sent.slice(1, 10).sort()).toEqual(
      ['/css/site.css', '/css/theme.css', '/about', '/contact', SHARE_PATH, ...PHOTO_PATHS]
        .map((path) => `${BAKERY_HOST}${path}`)
        .sort(),
    );
    // Only Fraunces is looked up, since the site serves Work Sans itself. The list is exact, so
    // the font files named in the kit are not downloaded here, and the model comes last.
    expect(sent.slice(10)).toEqual([
      `${GOOGLE_FONTS_HOST}/css2?family=Fraunces`,
      `${rig.gemini.host}/v1beta/models/gemini-3-flash-preview:generateContent`,
    ]);
  });

  it('on a plan fetches no photo and tells the model that none are attached', async () => {
    const plan = fakePlan(true, modelReply());
    // The provider 'plan' makes readSite skip the photo step and use an empty list; the rest of
    // the analysis is the same.
    const result = await analyzeSite(BAKERY_HOST, options({ provider: 'plan', plan: 'codex', source: plan }));
    expect(result.lookPhotos).toEqual([]);
    expect(rig.web.sent.some((request) => request.path.startsWith('/images/'))).toBe(false);
    expect(plan.calls).toHaveLength(1);
    expect(plan.calls[0]?.prompt.endsWith('\n\nNo photos are attached.')).toBe(true);
  });

  it('keeps a document when every style sheet fails, with the palette of the page itself', async () => {
    // The spread keeps the host's other pages; only the two sheets are replaced by failures.
    rig.web.content[BAKERY_HOST] = {
      ...rig.web.content[BAKERY_HOST],
      '/css/site.css': { status: 500, body: 'down' },
      '/css/theme.css': { status: 404, body: 'gone' },
    };
    rig.gemini.answer({ reply: modelReply() });
    const { doc } = await analyzeSite(BAKERY_HOST, options());
    // These three come from the landing page's inline styles. The accent and secondary colours of
    // the full palette are found only in the sheets that failed.
    expect(doc.colors).toEqual([
      { hex: '#fdf6ec', role: 'background' },
      { hex: '#2b1d14', role: 'foreground' },
      { hex: '#b5522b', role: 'primary' },
    ]);
    // The body typeface was known only from the sheets, while the heading one is still found. The
    // font files are left open here.
    expect(doc.fonts).toEqual({ heading: 'Fraunces', body: undefined, files: expect.any(Array) });
  });

  it('keeps a document when the about page fails, with the facts and text of the pages that loaded', async () => {
    rig.web.content[BAKERY_HOST] = {
      ...rig.web.content[BAKERY_HOST],
      '/about': { status: 500, body: 'down' },
    };
    rig.gemini.answer({ reply: modelReply() });
    const { doc } = await analyzeSite(BAKERY_HOST, options());
    const text = geminiParts()[0]?.text ?? '';
    expect(text).toContain('We light the ovens at four');
    expect(text).toContain('4 Quay Street, Portwell PW1 2AB');
    // This phrase is on the about page alone, so its absence shows that the failed page added
    // nothing.
    expect(text).not.toContain('a starter called Neptune');
    expect(doc.business.socials.instagram).toBe('https://www.instagram.com/harbourloaf');
    // The workshop link was also found only on the about page; the social link above survives
    // because another page carries it.
    expect(doc.business.ctaLinks.map((link) => link.label)).not.toContain('Join a baking workshop');
  });

  it("names a site that names itself nowhere after its host, and takes the model's words for it", async () => {
    // No title, metadata or styles, so the identity has no name and the palette stays empty.
    rig.web.content[`www.${BAKERY_HOST}`] = {
      '/': { body: '<html><body><p>Fresh bread daily.</p></body></html>' },
    };
    rig.gemini.answer({ reply: modelReply() });
    const { doc } = await analyzeSite(`www.${BAKERY_HOST}`, options());
    expect([doc.name, doc.tagline, doc.description]).toEqual([
      BAKERY_HOST,
      'Good bread, early',
      'A harbourside bakery that bakes everything by hand each morning.',
    ]);
    expect(doc.provenance).toMatchObject({ name: 'inferred', tagline: 'inferred', description: 'inferred' });
    expect(doc.colors).toEqual([]);
    // An empty palette gets no provenance entry at all, which toMatchObject above would not
    // notice.
    expect(doc.provenance.colors).toBeUndefined();
  });
});

describe('the page text the model reads', () => {
  it('takes at most 6 000 characters of each page and 14 000 of all of them', async () => {
    // 1500 numbered words come to 12 389 characters for the shortest tag, "land", so each page is
    // well over its 6 000 limit.
    const words = (tag: string) => Array.from({ length: 1500 }, (_, index) => `${tag}${index}`).join(' ');
    const page = (tag: string, nav = '') =>
      `<html><head><title>Long Loaf</title></head><body>${nav}<p>${words(tag)}</p></body></html>`;
    // The landing page must link to the other two, since second pages are discovered from its
    // links.
    rig.web.content[`www.${BAKERY_HOST}`] = {
      '/': { body: page('land', '<nav><a href="/about">About us</a> <a href="/contact">Contact</a></nav>') },
      '/about': { body: page('about') },
      '/contact': { body: page('visit') },
    };
    rig.gemini.answer({ reply: modelReply() });
    await analyzeSite(`www.${BAKERY_HOST}`, options());
    const prompt = geminiParts()[0]?.text ?? '';
    const text = prompt.slice(prompt.indexOf('Website text:\n') + 'Website text:\n'.length);
    // Cuts off the closing sentence about photos, which follows the last blank line of the prompt.
    const pages = text.slice(0, text.lastIndexOf('\n\n'));
    const [landing = '', about = '', visit = ''] = pages.split('\n\n');
    // Two full pages and two separators of two characters take 12 004 of the 14 000, which leaves
    // 1 996 for the third page.
    expect([landing.length, about.length, pages.length]).toEqual([6_000, 6_000, 14_000]);
    // Finding word 0 of each tag shows that every page is cut at its end, not its start, and that
    // the order is landing, about, contact.
    expect([landing, about, visit].map((one) => one.match(/(land|about|visit)0 /)?.[1])).toEqual([
      'land',
      'about',
      'visit',
    ]);
  });
});

describe('analyzeSite failures', () => {
  // Each row gives the case, the address, then the error's name, code and message. All four fail
  // before or while the landing page is fetched.
  it.each([
    [
      'a landing page that answers 404',
      `${BAKERY_HOST}/missing`,
      'SiteFetchError',
      'http_error',
      'That site answered 404.',
    ],
    [
      'an address that is not one',
      'http://',
      'SiteFetchError',
      'invalid_url',
      'That does not look like a website address.',
    ],
    [
      'a private address',
      'http://127.0.0.1/',
      'SiteFetchError',
      'blocked_address',
      'That address is not reachable from the public internet.',
    ],
    [
      'a host nobody serves',
      'nobody.example',
      'SiteFetchError',
      'unreachable',
      'That site could not be reached.',
    ],
  ])('ends on %s', async (_case, address, kind, code, message) => {
    expect(await failure(analyzeSite(address, options()))).toEqual({ kind, code, message });
    // The landing page has to load before anything else happens, so the model is not asked.
    expect(rig.gemini.received).toEqual([]);
  });

  it("ends with the model's refusal of the key", async () => {
    rig.gemini.answer({ status: 401, message: 'unauthorised' });
    expect(await failure(analyzeSite(BAKERY_HOST, options()))).toEqual({
      kind: 'InferenceError',
      code: 'no_key',
      message: 'That provider rejected your key.',
    });
  });

  // Unlike the 401 above, a 400 is not read as a missing key: the request is tried again without
  // photos, and the second answer is reported.
  it("reports a key Gemini calls invalid as the provider's own answer, after one try without photos", async () => {
    const reason = 'API key not valid. Please pass a valid API key.';
    // Two replies are queued, one for each try.
    rig.gemini.answer({ status: 400, message: reason }, { status: 400, message: reason });
    expect(await failure(analyzeSite(BAKERY_HOST, options()))).toEqual({
      kind: 'InferenceError',
      code: 'provider_error',
      message: `The model provider answered 400: ${reason}`,
    });
    expect(rig.gemini.received).toHaveLength(2);
  });
});
