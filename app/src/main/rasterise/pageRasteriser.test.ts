/*
 * Draws small generated pictures through pageRasteriser and decodes the PNG that comes back to
 * check its size, its transparency or its red pixels. The first tests cover sizing and failures.
 * The nested group starts a loopback HTTP server and a temporary folder, then checks that
 * references inside an SVG reach neither of them. Its server counters are shared by the group and
 * are not reset between tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_PIXELS } from './drawRaster.js';
import { pageRasteriser } from './pageRasteriser.js';
import { declaredPng, solidImage, svg, svgBytes } from './__fixtures__/images.js';

/**
 * The format is returned with the size, so a single comparison also proves that the output is a
 * PNG whatever the input was.
 */
async function sizeOf(bytes: Uint8Array): Promise<[number, number, string | undefined]> {
  const meta = await sharp(bytes).metadata();
  return [meta.width, meta.height, meta.format];
}

/** The alpha of the pixel at (x, y), 0 where nothing was drawn. */
async function alphaAt(png: Uint8Array, x: number, y: number): Promise<number> {
  // ensureAlpha adds an opaque alpha channel where the picture has none, so the fourth byte of a
  // pixel can be read in either case.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return data[(y * info.width + x) * info.channels + 3] as number;
}

/**
 * Counts pixels that are not fully transparent and whose red value is above 200. Green and blue
 * are not looked at, so a count of 0 rules out more than pure red.
 */
async function redPixels(png: Uint8Array): Promise<number> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  // Steps a whole pixel at a time, which keeps offset on a red byte and offset + 3 on the alpha of
  // the same pixel.
  for (let offset = 0; offset < data.length; offset += info.channels)
    if ((data[offset] as number) > 200 && (data[offset + 3] as number) > 0) count += 1;
  return count;
}

/**
 * The long edge defaults to 2048, the figure the expected sizes in the tables below are worked out
 * from.
 */
const draw = (bytes: Uint8Array, format: 'svg' | 'png' | 'jpeg' | 'webp', longEdge = 2048) =>
  pageRasteriser({ bytes, format, longEdge });

describe('pageRasteriser', () => {
  // 4000 × 1000 is scaled by 2048 / 4000 = 0.512 to 2048 × 512, while smaller pictures are not
  // enlarged. Orientation 6 means a quarter turn, so stored pixels of 400 × 100 must come out as
  // 100 × 400.
  it.each([
    [
      'a 4000 × 1000 PNG is reduced to the long edge',
      () => solidImage(4000, 1000, 'png'),
      'png',
      [2048, 512],
    ],
    ['a 300 × 200 JPEG keeps its size', () => solidImage(300, 200, 'jpeg'), 'jpeg', [300, 200]],
    ['a WebP is read too', () => solidImage(100, 400, 'webp'), 'webp', [100, 400]],
    [
      'a JPEG turned on its side by its tag is drawn upright',
      () => solidImage(400, 100, 'jpeg', { orientation: 6 }),
      'jpeg',
      [100, 400],
    ],
  ] as const)('%s', async (_name, make, format, expected) => {
    const result = await draw(await make(), format);
    expect(result.contentType).toBe('image/png');
    expect(await sizeOf(result.bytes)).toEqual([...expected, 'png']);
  });

  // An SVG without a size of its own fills a square of the long edge. One of 4096 × 1024 is
  // halved, a width of 300 with a 60 × 20 viewBox gives a height of 300 × 20 / 60 = 100, and 72pt
  // and 1in both equal 96 CSS pixels.
  it.each([
    ['without width and height is drawn at the long edge', svg('viewBox="0 0 10 10"'), [2048, 2048]],
    ['with neither size nor viewBox is drawn at the long edge', svg(''), [2048, 2048]],
    ['with its own size keeps it', svg('width="120" height="60"'), [120, 60]],
    ['with a size over the edge is reduced', svg('width="4096px" height="1024"'), [2048, 512]],
    [
      'with a width and a viewBox takes its height from the viewBox',
      svg('width="300" viewBox="0 0 60 20"'),
      [300, 100],
    ],
    ['with a size in other units counts them as a browser does', svg('width="72pt" height="1in"'), [96, 96]],
  ])('an SVG %s', async (_name, bytes, expected) => {
    expect(await sizeOf((await draw(bytes, 'svg')).bytes)).toEqual([...expected, 'png']);
  });

  it('centres an SVG without a size whose viewBox is wide, never stretching it', async () => {
    // A 40 × 10 viewBox in a 400 × 400 square is scaled by 10 to 400 × 100, which centred covers
    // rows 150 to 250. Rows 10 and 390 must therefore be transparent and row 200 opaque; a
    // stretched drawing would cover all three.
    const bytes = svg('viewBox="0 0 40 10"', '<rect width="40" height="10" fill="red"/>');
    const png = (await draw(bytes, 'svg', 400)).bytes;
    expect(await sizeOf(png)).toEqual([400, 400, 'png']);
    expect([await alphaAt(png, 200, 10), await alphaAt(png, 200, 200), await alphaAt(png, 200, 390)]).toEqual(
      [0, 255, 0],
    );
  });

  // The table is built synchronously, so null marks the one case whose PNG has to be awaited
  // inside the test.
  it.each([
    ['bytes that are no image', svgBytes('not an image'), 'png'],
    ['a PNG named as a JPEG', null, 'jpeg'],
    ['an SVG named as a PNG', svg('width="10" height="10"'), 'png'],
    ['an SVG that does not parse', svgBytes('<svg'), 'svg'],
    [
      'an SVG that is not UTF-8',
      Uint8Array.from([...svgBytes('<svg><text>'), 0xff, ...svgBytes('</text></svg>')]),
      'svg',
    ],
    [
      'an SVG nested 100 000 levels deep',
      svgBytes(`<svg>${'<g>'.repeat(100_000)}${'</g>'.repeat(100_000)}</svg>`),
      'svg',
    ],
    ['a format of no kind', svgBytes('GIF89a'), 'gif'],
  ] as const)('fails on %s with "decode failed"', async (_name, bytes, format) => {
    const input = bytes ?? (await solidImage(10, 10, 'png'));
    // The cast lets "gif", which is not in the accepted type, through to the rasteriser so that
    // its behaviour at run time can be tested.
    await expect(draw(input, format as 'png')).rejects.toThrow('decode failed');
  });

  // Kept apart from the table above because these inputs come from async functions, awaited when
  // the test runs.
  it.each([
    ['a truncated PNG', async () => (await solidImage(300, 300, 'png')).subarray(0, 120), 'png'],
    [
      'a JPEG header followed by noise',
      async () => Uint8Array.from({ length: 4096 }, (_, i) => [255, 216, 255][i] ?? (i * 7919) % 256),
      'jpeg',
    ],
  ] as const)('fails on %s with "decode failed"', async (_name, make, format) => {
    await expect(draw(await make(), format)).rejects.toThrow('decode failed');
  });

  it('refuses a tiny PNG that declares 50 000 × 50 000 pixels before decoding it', async () => {
    const bomb = declaredPng(50_000, 50_000);
    // The file stays under 1 KB while declaring 2,500,000,000 pixels, so the refusal has to come
    // from the declared dimensions and not from the length of the file.
    expect(bomb.length).toBeLessThan(1024);
    await expect(draw(bomb, 'png')).rejects.toThrow(TOO_MANY_PIXELS);
  });

  describe('reaching outside the picture', () => {
    const requests: string[] = [];
    let connections = 0;
    let server: http.Server;
    let origin = '';
    let folder = '';

    // Port 0 asks the system for a free port, which is known only once the server is listening;
    // origin therefore has to be built after the awaited listen.
    beforeAll(async () => {
      server = http.createServer((request, response) => {
        requests.push(request.url ?? '');
        response.writeHead(200, { 'content-type': 'image/png' });
        response.end();
      });
      // Connections are counted apart from requests, so one that is opened without sending a
      // request is noticed too.
      server.on('connection', () => (connections += 1));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      folder = mkdtempSync(path.join(tmpdir(), 'pravane-raster-'));
    });
    afterAll(async () => {
      rmSync(folder, { recursive: true, force: true });
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });

    // Each reference uses a different path on the server, so if one is fetched, the recorded
    // request tells which kind of link caused it.
    it('draws an SVG that refers to an outside image, font and style sheet without them, fetching nothing', async () => {
      const body = [
        `<style>@import url(${origin}/sheet.css); @font-face { font-family: Remote; src: url(${origin}/font.woff2) }</style>`,
        `<image href="${origin}/photo.png" width="50" height="50"/>`,
        `<image xlink:href="${origin}/other.png" width="50" height="50" xmlns:xlink="http://www.w3.org/1999/xlink"/>`,
        `<filter id="f"><feImage href="${origin}/filter.png"/></filter><rect width="5" height="5" filter="url(#f)"/>`,
        `<use href="${origin}/sprite.svg#mark"/>`,
        '<text font-family="Remote" x="1" y="20">Hi</text>',
      ].join('');
      const result = await draw(svg('width="50" height="50"', body), 'svg');
      expect(await sizeOf(result.bytes)).toEqual([50, 50, 'png']);
      // Gives a fetch started in the background 100 ms to reach the server; checking at once could
      // pass before it arrived.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect({ requests, connections }).toEqual({ requests: [], connections: 0 });
    });

    // The picture really exists and is solid red at the size of the drawing, so reading it through
    // either link would give red pixels instead of 0.
    it('reads no picture from the disk, by path or file URL', async () => {
      const red = path.join(folder, 'red.png');
      writeFileSync(red, await solidImage(20, 20, 'png', { colour: '#ff0000' }));
      const body = `<image href="${red}" width="20" height="20"/><image href="file://${red}" width="20" height="20"/>`;
      const result = await draw(svg('width="20" height="20"', body), 'svg');
      expect(await redPixels(result.bytes)).toBe(0);
    });

    // The counterpart to the test above: a red rectangle covering 20 × 20 must give all 400
    // pixels, which shows that a count of 0 does not come from a rasteriser that draws nothing.
    it('still draws pictures of its own', async () => {
      const result = await draw(
        svg('width="20" height="20"', '<rect id="r" width="20" height="20" fill="#ff0000"/>'),
        'svg',
      );
      expect(await redPixels(result.bytes)).toBe(400);
    });
  });
});
