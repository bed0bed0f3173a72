import type { RasterFormat, RasteriseInput, RasteriseOutput } from '@pravane/api';
import { rasterToPng } from './drawRaster.js';
import { svgToPng } from './drawSvg.js';
import { RasteriseError } from './rasteriseError.js';

export const CONTENT_TYPE: Readonly<Record<RasterFormat, string>> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Draws a logo or photo as a PNG whose long edge is at most `longEdge`; pictures are only ever reduced.
 * Nothing outside the picture is read, from the network or the disk.
 */
export async function pageRasteriser(input: RasteriseInput): Promise<RasteriseOutput> {
  const png =
    input.format === 'svg'
      ? await svgToPng(input.bytes, input.longEdge)
      : await rasterToPng(input.bytes, input.format, input.longEdge);
  if (!png.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE))
    throw new RasteriseError('That file could not be read as an image.');
  return { bytes: new Uint8Array(png), contentType: 'image/png' };
}
