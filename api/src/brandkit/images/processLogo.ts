import type { Rasterise } from '../../server/config.js';
import { MAX_LOGO_BYTES, RASTER_LONG_EDGE } from './imageLimits.js';
import { LogoRejected, SvgRejected } from './rejections.js';
import { sanitizeSvg } from './sanitizeSvg.js';
import { CONTENT_TYPES, sniffFormat, type ImageFormat } from './sniffFormat.js';

export { AUTO_LOGO_MIN_SCORE, MAX_LOGO_BYTES, RASTER_LONG_EDGE } from './imageLimits.js';

export interface StoredImage {
  bytes: Uint8Array;
  contentType: string;
}

/** A logo or photo ready to store: the original (an SVG made safe), its PNG rendering, and its format. */
export interface ProcessedImage {
  original: StoredImage;
  raster: StoredImage;
  format: ImageFormat;
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

function safeSvgBytes(bytes: Uint8Array): Uint8Array {
  let safe: string;
  try {
    safe = sanitizeSvg(STRICT_UTF8.decode(bytes));
  } catch (error) {
    if (error instanceof SvgRejected) throw LogoRejected.fromSvg(error);
    throw LogoRejected.of('unreadableSvg');
  }
  return new TextEncoder().encode(safe);
}

function drawingFailure(error: unknown): LogoRejected {
  const message = error instanceof Error ? error.message.trim() : '';
  return message === '' ? LogoRejected.of('unreadableImage') : new LogoRejected('unreadable_image', message);
}

/**
 * Checks a logo or photo file and makes the pair a kit stores: the file as given (an SVG sanitised
 * first) and a PNG rendering whose long edge is at most RASTER_LONG_EDGE. Every refusal is a
 * `LogoRejected` whose message is for the user.
 */
export async function processLogo(bytes: Uint8Array, rasterise: Rasterise): Promise<ProcessedImage> {
  if (bytes.length === 0) throw LogoRejected.of('empty');
  if (bytes.length > MAX_LOGO_BYTES) throw LogoRejected.of('tooLarge');
  const format = sniffFormat(bytes);
  if (format === undefined) throw LogoRejected.of('unknownFormat');
  const original = format === 'svg' ? safeSvgBytes(bytes) : bytes;
  let raster: StoredImage;
  try {
    raster = await rasterise({ bytes: original, format, longEdge: RASTER_LONG_EDGE });
  } catch (error) {
    throw drawingFailure(error);
  }
  return { original: { bytes: original, contentType: CONTENT_TYPES[format] }, raster, format };
}
