/*
 * Checks which format `sniffFormat` reads from a file's leading bytes, with each table row giving
 * a label, the input and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { sniffFormat } from './sniffFormat.js';

/**
 * Strings become UTF-8 bytes and number arrays raw bytes, so one row can mix text with binary.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))));

describe('sniffFormat', () => {
  // The 1024 spaces put `<svg>` just outside the bytes searched, and the cut WebP header holds 11
  // bytes where 12 are required.
  it.each([
    ['the PNG signature', bytes([137, 80, 78, 71, 13, 10, 26, 10], 'rest'), 'png'],
    ['the start of a JPEG', bytes([255, 216, 255, 224]), 'jpeg'],
    ['a RIFF WebP header', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['an SVG element', bytes('<!-- made by hand -->\n<SVG\nviewBox="0 0 1 1">'), 'svg'],
    ['an XML declaration without an svg element', bytes('<?xml version="1.0"?><note/>'), 'svg'],
    ['an svg element past the first 1024 bytes', bytes(' '.repeat(1024), '<svg>'), undefined],
    ['a name that only starts like svg', bytes('<svgfoo>'), undefined],
    ['a GIF', bytes('GIF89a'), undefined],
    ['a RIFF file that is no WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), undefined],
    ['a RIFF WebP header cut short', bytes('RIFF', [0, 0, 0, 0], 'WEB'), undefined],
    ['nothing', bytes(), undefined],
  ])('reads %s as %s', (_name, input, expected) => {
    expect(sniffFormat(input)).toBe(expected);
  });
});
