import { readFileSync } from 'node:fs';
import type http from 'node:http';
import type { BrandFontFile } from '@pravane/pravdoc';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackSite, type LoopbackSite } from '../__fixtures__/loopbackSite.js';
import { selfSignedCert } from '../__fixtures__/selfSignedCert.js';
import { fontFilesFor, resolveFontFiles, resolveGoogleFont, type GoogleFontOptions } from './fontFiles.js';

const GOOGLE_HOST = 'fonts.googleapis.com';
const openSans = readFileSync(new URL('./__fixtures__/googleFontsOpenSans.css', import.meta.url), 'utf8');

function file(family: string, name: string): BrandFontFile {
  return { family, url: `https://brand.example/fonts/${name}.woff2`, format: 'woff2', source: 'site' };
}

describe('fontFilesFor', () => {
  it('takes the heading family, then the body family, a shared family once', () => {
    const files = [
      file('Body Sans', 'b1'),
      file('Head Serif', 'h1'),
      file('Other', 'o'),
      file('body sans', 'b2'),
    ];
    expect(fontFilesFor({ heading: 'Head Serif', body: 'Body Sans' }, files).map((f) => f.url)).toEqual([
      files[1]?.url,
      files[0]?.url,
      files[3]?.url,
    ]);
    expect(fontFilesFor({ heading: 'Body Sans', body: 'BODY SANS' }, files)).toHaveLength(2);
  });

  it('stops at eight files, so nine heading files leave none for the body', () => {
    const heading = Array.from({ length: 9 }, (_unused, index) => file('Head', `h${index}`));
    const chosen = fontFilesFor({ heading: 'Head', body: 'Body' }, [file('Body', 'b'), ...heading]);
    expect(chosen).toEqual(heading.slice(0, 8));
  });
});

describe('Google Fonts lookups', () => {
  let site: LoopbackSite;
  let options: GoogleFontOptions;
  /** Answers are held until this many lookups have arrived, to show they run side by side. */
  let holdUntil = 0;
  const held: (() => void)[] = [];

  function answer(request: http.IncomingMessage, response: http.ServerResponse): void {
    const query = new URL(request.url ?? '/', 'https://x.invalid').searchParams;
    if (query.get('family')?.toLowerCase() === 'open sans') {
      response.writeHead(200, { 'content-type': 'text/css; charset=utf-8' });
      response.end(openSans);
    } else {
      response.writeHead(400, { 'content-type': 'text/html' });
      response.end('<p>Font family not found</p>');
    }
  }

  beforeAll(async () => {
    site = await startLoopbackSite(
      (request, response) => {
        held.push(() => answer(request, response));
        if (held.length >= holdUntil) for (const release of held.splice(0)) release();
      },
      await selfSignedCert(GOOGLE_HOST),
    );
    options = { ...site.options(), googleFontsHost: `${GOOGLE_HOST}:${site.port}` };
  });
  afterEach(() => {
    site.seen.length = 0;
    site.hops.length = 0;
    holdUntil = 0;
  });
  afterAll(() => site.close());

  it('asks the CSS2 API for one family and keeps that family, marked as from Google', async () => {
    const files = await resolveGoogleFont('open sans', options);
    expect(site.seen.map((seen) => seen.path)).toEqual(['/css2?family=open%20sans']);
    expect(site.seen[0]?.headers.accept).toBe('*/*');
    expect(files).toHaveLength(3);
    expect(files[2]).toEqual({
      family: 'Open Sans',
      url: 'https://fonts.gstatic.com/s/opensans/v40/memvYaGs126MiZpBA-UvWbX2vVnXBbObj2OVTS-mu0.woff2',
      weight: '400',
      style: 'normal',
      format: 'woff2',
      source: 'google',
    });
  });

  it.each([
    ['an unknown family', 'No Such Family', () => options],
    ['a refused address', 'Open Sans', () => ({ ...options, resolver: async () => ['10.0.0.8'] })],
  ])('gives no files and no error for %s', async (_case, family, optionsFor) => {
    await expect(resolveGoogleFont(family, optionsFor())).resolves.toEqual([]);
  });

  it('looks up the families the site does not serve side by side', async () => {
    // Neither answer is sent before both lookups have arrived; one after the other, the first
    // lookup would be cut off by the signal and give nothing.
    holdUntil = 2;
    const sheets = [
      { url: 'https://brand.example/site.css', css: '@font-face { font-family: Brand; src: url(/b.woff2) }' },
    ];
    const files = await resolveFontFiles({ heading: 'Open Sans', body: 'No Such Family' }, sheets, {
      ...options,
      signal: AbortSignal.timeout(3_000),
    });
    expect(site.seen.map((seen) => seen.path).sort()).toEqual([
      '/css2?family=No%20Such%20Family',
      '/css2?family=Open%20Sans',
    ]);
    expect(files.map((found) => [found.family, found.source])).toEqual([
      ['Open Sans', 'google'],
      ['Open Sans', 'google'],
      ['Open Sans', 'google'],
    ]);
  });

  it('puts the site files first and asks nothing for a family the site serves', async () => {
    const css = Array.from(
      { length: 6 },
      (_unused, index) => `@font-face{font-family:Head;src:url(/h${index}.woff2)}`,
    );
    const files = await resolveFontFiles(
      { heading: 'head', body: 'Open Sans' },
      [{ url: 'https://brand.example/', css: css.join('\n') }],
      options,
    );
    expect(site.seen.map((seen) => seen.path)).toEqual(['/css2?family=Open%20Sans']);
    expect(files.map((found) => found.source)).toEqual([
      'site',
      'site',
      'site',
      'site',
      'site',
      'site',
      'google',
      'google',
    ]);
  });

  it('takes eight of nine site files of a family the site serves and asks nothing', async () => {
    const css = Array.from(
      { length: 9 },
      (_unused, index) => `@font-face{font-family:Head;src:url(/h${index}.woff2)}`,
    );
    const files = await resolveFontFiles(
      { heading: 'Head', body: 'Head' },
      [{ url: 'https://brand.example/', css: css.join('\n') }],
      options,
    );
    expect(files).toHaveLength(8);
    expect(site.seen).toEqual([]);
  });
});
