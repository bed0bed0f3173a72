/*
 * Exercises pageRasteriser on small pictures made in memory, by sharp for the raster formats and
 * from strings for SVG. Results are judged by reading size and format back from the returned
 * bytes, not by comparing pixels.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pageRasteriser } from './rasterise.js';

async function image(width: number, height: number, format: 'png' | 'jpeg' | 'webp'): Promise<Uint8Array> {
  const base = sharp({ create: { width, height, channels: 3, background: '#0066cc' } });
  return new Uint8Array(await base.toFormat(format).toBuffer());
}

async function sizeOf(bytes: Uint8Array): Promise<[number, number, string | undefined]> {
  const meta = await sharp(bytes).metadata();
  return [meta.width, meta.height, meta.format];
}

/**
 * The size under test comes from the attributes alone; the default rectangle stays 10 by 10.
 */
const svg = (attributes: string, body = '<rect width="10" height="10" fill="red"/>') =>
  new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" ${attributes}>${body}</svg>`);

describe('pageRasteriser', () => {
  // 4000 by 1000 is scaled by 2048 / 4000 = 0.512 to 2048 by 512; the smaller pictures have their
  // scale capped at 1.
  it.each([
    ['a wide PNG is reduced to the long edge', () => image(4000, 1000, 'png'), 'png', [2048, 512]],
    ['a small JPEG keeps its size', () => image(300, 200, 'jpeg'), 'jpeg', [300, 200]],
    ['a WebP is read too', () => image(100, 400, 'webp'), 'webp', [100, 400]],
  ] as const)('%s', async (_name, make, format, expected) => {
    const result = await pageRasteriser({ bytes: await make(), format, longEdge: 2048 });
    expect(result.contentType).toBe('image/png');
    expect(await sizeOf(result.bytes)).toEqual([...expected, 'png']);
  });

  // An undeclared side counts as 0 and takes the long edge, so the first row becomes 2048 square
  // whatever its viewBox. The last is halved, with "px" and a bare number read alike.
  it.each([
    ['without width and height it is drawn at the long edge', svg('viewBox="0 0 10 10"'), [2048, 2048]],
    ['with its own size it keeps it', svg('width="120" height="60"'), [120, 60]],
    ['with a size over the edge it is reduced', svg('width="4096px" height="1024"'), [2048, 512]],
  ])('an SVG %s', async (_name, bytes, expected) => {
    const result = await pageRasteriser({ bytes, format: 'svg', longEdge: 2048 });
    expect(await sizeOf(result.bytes)).toEqual([...expected, 'png']);
  });

  it('draws an SVG that refers to outside images and fonts without them', async () => {
    const bytes = svg(
      'width="50" height="50"',
      '<image href="https://example.com/a.png" width="50" height="50"/><text font-family="Remote" x="1" y="20">Hi</text>',
    );
    expect(await sizeOf((await pageRasteriser({ bytes, format: 'svg', longEdge: 2048 })).bytes)).toEqual([
      50,
      50,
      'png',
    ]);
  });

  // The null row gets its PNG inside the test because encoding is asynchronous. That PNG reads
  // without trouble and fails only since its detected format differs from the named one.
  it.each([
    ['bytes that are no image', new TextEncoder().encode('not an image'), 'png'],
    ['a PNG named as a JPEG', null, 'jpeg'],
    ['an SVG that does not parse', new TextEncoder().encode('<svg'), 'svg'],
  ] as const)('fails on %s with "decode failed"', async (_name, bytes, format) => {
    const input = bytes ?? (await image(10, 10, 'png'));
    await expect(pageRasteriser({ bytes: input, format, longEdge: 2048 })).rejects.toThrow('decode failed');
  });
});
