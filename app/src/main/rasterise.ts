import { Resvg } from '@resvg/resvg-js';
import type { RasterFormat, RasteriseInput, RasteriseOutput } from '@pravane/api';
import sharp, { type Metadata } from 'sharp';

export const CONTENT_TYPE: Readonly<Record<RasterFormat, string>> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

export class RasteriseError extends Error {
  readonly code = 'rasterise_failed';
}

/** Canvas size for an image: only ever reduced, at least one pixel each way; a size of 0 means "take the long edge". */
export function canvasSize(
  width: number,
  height: number,
  longEdge: number,
): { width: number; height: number } {
  const w = width || longEdge;
  const h = height || longEdge;
  const scale = Math.min(1, longEdge / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** The size an SVG declares on its root element; 0 where it declares none (it then has no intrinsic size). */
export function declaredSvgSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? '';
  const read = (name: string): number => {
    const match = new RegExp(`\\s${name}\\s*=\\s*["']\\s*([0-9.]+)\\s*(px)?\\s*["']`, 'i').exec(root);
    const value = match ? Number.parseFloat(match[1]!) : 0;
    return Number.isFinite(value) ? value : 0;
  };
  return { width: read('width'), height: read('height') };
}

async function svgToPng(bytes: Uint8Array, longEdge: number): Promise<Buffer> {
  const text = Buffer.from(bytes).toString('utf8');
  const declared = declaredSvgSize(text);
  const size = canvasSize(declared.width, declared.height, longEdge);
  let rendered: Buffer;
  try {
    // No system fonts and no resource loading: nothing outside the file is ever read.
    const resvg = new Resvg(text, {
      fitTo: { mode: 'width', value: size.width },
      font: { loadSystemFonts: false },
    });
    rendered = resvg.render().asPng();
  } catch {
    throw new RasteriseError('decode failed');
  }
  return sharp(rendered)
    .resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' })
    .png()
    .toBuffer();
}

async function rasterToPng(bytes: Uint8Array, format: RasterFormat, longEdge: number): Promise<Buffer> {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes).metadata();
  } catch {
    throw new RasteriseError('decode failed');
  }
  if (metadata.format !== format || !metadata.width || !metadata.height)
    throw new RasteriseError('decode failed');
  const size = canvasSize(metadata.width, metadata.height, longEdge);
  try {
    return await sharp(bytes)
      .rotate()
      .resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' })
      .png()
      .toBuffer();
  } catch {
    throw new RasteriseError('decode failed');
  }
}

/** Draws a logo or photo as a PNG whose long edge is at most `longEdge`, in process and without any network. */
export async function pageRasteriser(input: RasteriseInput): Promise<RasteriseOutput> {
  const png =
    input.format === 'svg'
      ? await svgToPng(input.bytes, input.longEdge)
      : await rasterToPng(input.bytes, input.format, input.longEdge);
  if (png.subarray(1, 4).toString('latin1') !== 'PNG')
    throw new RasteriseError('That file could not be read as an image.');
  return { bytes: new Uint8Array(png), contentType: 'image/png' };
}
