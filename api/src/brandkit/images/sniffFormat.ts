import type { RasterFormat } from '../../server/config.js';

/** The formats a logo or photo may have, by what its bytes say rather than its name. */
export type ImageFormat = RasterFormat;

/** The content type a stored image is served with, by its sniffed format. */
export const CONTENT_TYPES: Readonly<Record<ImageFormat, string>> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const JPEG_START = [255, 216, 255];
/** How much of a text file is searched for the signs of an SVG. */
const SVG_SNIFF_BYTES = 1024;
const SVG_SIGNS = /<svg[\s>]|<\?xml/i;

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

function ascii(text: string): number[] {
  return [...text].map((character) => character.charCodeAt(0));
}

/** PNG, JPEG, WebP or SVG by the file's first bytes; GIF and everything else are not recognised. */
export function sniffFormat(bytes: Uint8Array): ImageFormat | undefined {
  if (startsWith(bytes, PNG_SIGNATURE)) return 'png';
  if (startsWith(bytes, JPEG_START)) return 'jpeg';
  if (bytes.length >= 12 && startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return 'webp';
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, SVG_SNIFF_BYTES));
  return SVG_SIGNS.test(head) ? 'svg' : undefined;
}
