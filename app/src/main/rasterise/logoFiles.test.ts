/*
 * Runs processLogo with the real pageRasteriser behind it, so each test covers the reading of the
 * bytes and the drawing together. Accepted files are checked on both results, the stored original
 * and the PNG raster, which sharp decodes again to measure. Refused files go through one helper
 * that turns the outcome into a string, so a table of inputs can be compared with the exact
 * message expected.
 */
import { LogoRejected } from '@pravane/api';
import { processLogo } from '@pravane/api/readers';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { TOO_MANY_PIXELS } from './drawRaster.js';
import { pageRasteriser } from './pageRasteriser.js';
import { declaredPng, solidImage, svgBytes } from './__fixtures__/images.js';

/**
 * Resolves in every case instead of rejecting: an accepted file gives "accepted" and a foreign
 * error gets a prefix, so either one fails the exact comparison and shows in the test output what
 * happened.
 */
async function refusal(bytes: Uint8Array): Promise<string> {
  return processLogo(bytes, pageRasteriser).then(
    () => 'accepted',
    (error: unknown) =>
      error instanceof LogoRejected ? error.message : `not a LogoRejected: ${String(error)}`,
  );
}

/**
 * Mixes parts that must go (the onload handler, the script, the outside image) with parts that
 * must survive: the gradient fill and the xlink:href that points inside the file.
 */
const LOGO = svgBytes(
  [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 400 100" width="400" height="100" onload="alert(1)">',
    '<defs><linearGradient id="g"><stop offset="0" stop-color="#c01c00"/><stop offset="1" stop-color="#ff6b00"/></linearGradient></defs>',
    '<script>alert(2)</script><image href="https://tracker.example/p.png" width="1" height="1"/>',
    '<rect id="bar" width="400" height="100" rx="20" fill="url(#g)"/><use xlink:href="#bar" transform="scale(0.5)"/>',
    '</svg>',
  ].join('\n'),
);

describe('processLogo with the rasteriser', () => {
  it('stores a site SVG made safe beside a PNG of it at its own size', async () => {
    const result = await processLogo(LOGO, pageRasteriser);
    const original = new TextDecoder().decode(result.original.bytes);
    expect(original).not.toMatch(/script|onload|image|tracker/);
    expect(original).toContain('xlink:href="#bar"');
    const { data, info } = await sharp(result.raster.bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([400, 100, 4]);
    // Raw RGBA holds four bytes a pixel, so the alpha at x 200, y 50 is at (50 × 400 + 200) × 4 +
    // 3 = 80803; 255 there shows the gradient bar was really drawn.
    expect(data[(50 * 400 + 200) * 4 + 3]).toBe(255);
  });

  it('stores a photo as it is beside its reduced rendering', async () => {
    const photo = await solidImage(3000, 2000, 'jpeg');
    const result = await processLogo(photo, pageRasteriser);
    expect(result.original).toEqual({ bytes: photo, contentType: 'image/jpeg' });
    const raster = await sharp(result.raster.bytes).metadata();
    // The long edge shrinks from 3000 to 2048, so the height becomes 2000 × 2048 / 3000 = 1365.3,
    // stored as 1365.
    expect([raster.format, raster.width, raster.height]).toEqual(['png', 2048, 1365]);
  });

  // Inputs are made by functions, so large or encoded ones are built only when their test runs.
  // The noise comes from a formula on the index and is therefore the same on every run.
  it.each([
    ['an empty file', async () => new Uint8Array(0), 'That file is empty.'],
    ['a truncated PNG', async () => (await solidImage(300, 300, 'png')).subarray(0, 100), 'decode failed'],
    [
      'a JPEG header followed by noise',
      async () => Uint8Array.from({ length: 20_000 }, (_, i) => [255, 216, 255][i] ?? (i * 7919) % 256),
      'decode failed',
    ],
    [
      'a 5 MB file of zeros',
      async () => new Uint8Array(5_000_000),
      'Logos must be an SVG, PNG, JPEG or WebP file.',
    ],
    [
      'invalid UTF-8 in an SVG',
      async () => Uint8Array.from([...svgBytes('<svg><text>'), 0xc3, 0x28, ...svgBytes('</text></svg>')]),
      'That SVG could not be read.',
    ],
    [
      'an SVG nested 100 000 levels deep',
      async () => svgBytes(`<svg>${'<g>'.repeat(100_000)}${'</g>'.repeat(100_000)}</svg>`),
      'That SVG could not be read.',
    ],
    ['a PNG declaring 50 000 × 50 000 pixels', async () => declaredPng(50_000, 50_000), TOO_MANY_PIXELS],
  ])('refuses %s with its message', async (_name, make, message) => {
    expect(await refusal(await make())).toBe(message);
  });
});
