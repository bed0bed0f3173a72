import sharp from 'sharp';
import type { Rasterise } from '../server/config.js';

/**
 * A rasteriser for the API's own tests, on the same image library the application draws with: any
 * picture it can read becomes a PNG whose long edge is at most the one asked for.
 */
export const sharpRasterise: Rasterise = async ({ bytes, longEdge }) => {
  const png = await sharp(bytes)
    .resize({ width: longEdge, height: longEdge, fit: 'inside', withoutEnlargement: true })
    .png()
    .toBuffer();
  return { bytes: new Uint8Array(png), contentType: 'image/png' };
};
