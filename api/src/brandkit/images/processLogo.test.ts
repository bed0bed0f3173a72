/*
 * Checks which files are accepted as logos, what is stored and drawn for them, and the sentence
 * the user gets for a refusal. No real drawing takes place: a recording rasteriser is passed in,
 * which notes its input and gives a preset answer or failure. Refusals are reduced to their
 * message, so a table can pair each input with one sentence.
 */
import { describe, expect, it } from 'vitest';
import type { Rasterise, RasteriseInput } from '../../server/config.js';
import { MAX_LOGO_BYTES, processLogo, RASTER_LONG_EDGE } from './processLogo.js';
import { LogoRejected } from './rejections.js';

/**
 * The eight-byte PNG signature and three bytes of filler, which is enough for the format check
 * though it is no complete image.
 */
const PNG = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
const drawn = { bytes: Uint8Array.from([137, 80, 78, 71]), contentType: 'image/png' as const };

/** A rasteriser that records what it is asked to draw and answers as it is told. */
function recordingRasteriser(answer: () => Promise<typeof drawn> = async () => drawn): {
  rasterise: Rasterise;
  calls: RasteriseInput[];
} {
  const calls: RasteriseInput[] = [];
  return {
    calls,
    rasterise: (input) => {
      calls.push(input);
      return answer();
    },
  };
}

/**
 * Gives one string for three outcomes: accepted, the message of a LogoRejected, or a marked text
 * for another kind of error, which cannot be mistaken for an expected sentence.
 */
async function refusal(bytes: Uint8Array, rasterise = recordingRasteriser().rasterise): Promise<string> {
  return processLogo(bytes, rasterise).then(
    () => 'accepted',
    (error: unknown) =>
      error instanceof LogoRejected ? error.message : `not a LogoRejected: ${String(error)}`,
  );
}

describe('processLogo', () => {
  it('keeps a PNG as it is beside its rendering at the long edge', async () => {
    const { rasterise, calls } = recordingRasteriser();
    const result = await processLogo(PNG, rasterise);
    expect(result).toEqual({
      original: { bytes: PNG, contentType: 'image/png' },
      raster: drawn,
      format: 'png',
    });
    expect(calls).toEqual([{ bytes: PNG, format: 'png', longEdge: RASTER_LONG_EDGE }]);
  });

  it('stores and draws the sanitised SVG, not the one given', async () => {
    const { rasterise, calls } = recordingRasteriser();
    const result = await processLogo(encode('<?xml version="1.0"?><svg onload="x"><rect/></svg>'), rasterise);
    // The XML declaration and the onload attribute are gone, and the SVG namespace has been added
    // to the root.
    const safe = '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>';
    expect(result.format).toBe('svg');
    expect(result.original.contentType).toBe('image/svg+xml');
    expect(new TextDecoder().decode(result.original.bytes)).toBe(safe);
    expect(new TextDecoder().decode(calls[0]?.bytes)).toBe(safe);
  });

  // Size is checked before format: the 6 MB PNG is refused for its size despite a valid signature,
  // while 5,000,000 zeros fit under 5 MiB and are refused for their format.
  it.each([
    ['an empty file', new Uint8Array(0), 'That file is empty.'],
    [
      'a file one byte over 5 MiB',
      new Uint8Array(MAX_LOGO_BYTES + 1).fill(137),
      'Logos are limited to 5 MB.',
    ],
    [
      'a 6 MB PNG',
      Uint8Array.from({ length: 6_000_000 }, (_, i) => PNG[i] ?? 0),
      'Logos are limited to 5 MB.',
    ],
    ['a GIF', encode('GIF89a\u0001\u0000\u0001\u0000'), 'Logos must be an SVG, PNG, JPEG or WebP file.'],
    ['5 MB of zeros', new Uint8Array(5_000_000), 'Logos must be an SVG, PNG, JPEG or WebP file.'],
    [
      'an XML file without an svg element',
      encode('<?xml version="1.0"?><note/>'),
      'That file does not contain an SVG.',
    ],
    [
      'an SVG with a DOCTYPE',
      encode('<!DOCTYPE svg><svg></svg>'),
      'That SVG contains a document type declaration.',
    ],
    [
      'an SVG with invalid UTF-8',
      Uint8Array.from([...encode('<svg><text>'), 0xff, 0xfe, ...encode('</text></svg>')]),
      'That SVG could not be read.',
    ],
    [
      'an SVG nested 100 000 levels deep',
      encode(`<svg>${'<g>'.repeat(100_000)}${'</g>'.repeat(100_000)}</svg>`),
      'That SVG could not be read.',
    ],
  ])('refuses %s', async (_name, bytes, message) => {
    const { rasterise, calls } = recordingRasteriser();
    expect(await refusal(bytes, rasterise)).toBe(message);
    // Each of these refusals is made before the rasteriser is called.
    expect(calls).toEqual([]);
  });

  it('takes exactly 5 MiB', async () => {
    // The length equals the limit, and only a greater one is refused; the zeros after the
    // signature do not matter to the format check.
    const bytes = new Uint8Array(MAX_LOGO_BYTES);
    bytes.set(PNG);
    expect(await refusal(bytes)).toBe('accepted');
  });

  it.each([
    ['its own message', new Error('decode failed'), 'decode failed'],
    ['a message of blanks', new Error('  '), 'That file could not be read as an image.'],
    ['no message', undefined, 'That file could not be read as an image.'],
    ['something that is not an error', 'broken', 'That file could not be read as an image.'],
  ])('turns a drawing failure with %s into a refusal', async (_name, failure, message) => {
    // The undefined case becomes an Error with an empty message, while the string is rejected as
    // it stands and so is not an Error; both lead to the fixed sentence.
    const { rasterise } = recordingRasteriser(() => Promise.reject(failure ?? new Error()));
    expect(await refusal(PNG, rasterise)).toBe(message);
  });
});
