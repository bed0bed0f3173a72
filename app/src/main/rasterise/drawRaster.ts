import type { RasterFormat } from '@pravane/api';
import { sniffFormat } from '@pravane/api';
import type { Metadata } from 'sharp';
import { loadSharp } from './imageLibraries.js';
import { canvasSize } from './canvasSize.js';
import { RasteriseError } from './rasteriseError.js';

/**
 * The most pixels a picture may declare. A few kilobytes can declare a picture of billions of pixels
 * that would take gigabytes to decode; real logos and photos of at most 5 MB stay far below this.
 */
export const MAX_INPUT_PIXELS = 100_000_000;
export const TOO_MANY_PIXELS = 'That image is too large to draw: it has more than 100 million pixels.';

function decodeFailed(): RasteriseError {
  return new RasteriseError('decode failed');
}

/**
 * Reduces a PNG, JPEG or WebP to the long edge, upright as its orientation tag says. The bytes must be of
 * the named format by their own signature, so no other decoder is ever handed them.
 */
export async function rasterToPng(
  bytes: Uint8Array,
  format: Exclude<RasterFormat, 'svg'>,
  longEdge: number,
): Promise<Buffer> {
  if (sniffFormat(bytes) !== format) throw decodeFailed();
  let metadata: Metadata;
  try {
    // Reading the header alone costs nothing whatever size it declares; the limit applies to decoding.
    metadata = await (await loadSharp())(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw decodeFailed();
  }
  const { width, height } = metadata.autoOrient;
  if (metadata.format !== format || !width || !height) throw decodeFailed();
  if (width * height > MAX_INPUT_PIXELS) throw new RasteriseError(TOO_MANY_PIXELS);
  const size = canvasSize(width, height, longEdge);
  try {
    const sharp = await loadSharp();
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .autoOrient()
      .resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' })
      .png()
      .toBuffer();
  } catch {
    throw decodeFailed();
  }
}
