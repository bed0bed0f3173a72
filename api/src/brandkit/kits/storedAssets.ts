import { db } from '../../db/handle.js';
import { newId } from '../../db/ids.js';
import type { Rasterise } from '../../server/config.js';

/** Where stored images are served and how they are drawn: the server's asset base and rasteriser. */
export interface ImageStore {
  /** "pravane-asset://brand" on the desktop; a stored image's URL is this, "/" and its id. */
  assetBaseUrl: string;
  rasterise: Rasterise;
}

/** A stored logo or photo: the original's id, and the URLs of the original and of its rendering. */
export interface StoredPair {
  originalId: string;
  assetUrl: string;
  rasterUrl: string;
}

const STORED_ASSET = /\/api\/brand-assets\/|^pravane-asset:\/\/brand\//i;

/** Whether a URL names an image kept in this library rather than on the web or in the document. */
export function isStoredAsset(url: string): boolean {
  return STORED_ASSET.test(url);
}

export function assetUrlOf(store: ImageStore, id: string): string {
  return `${store.assetBaseUrl}/${id}`;
}

/**
 * Checks and stores a logo or photo as two rows: the file as kept (an SVG made safe) and its PNG
 * rendering. Both rows go in with one statement, so a failure never leaves half a pair behind. Fails with
 * `LogoRejected` for a file that cannot be kept.
 */
export async function storeImagePair(
  ownerId: string,
  bytes: Uint8Array,
  store: ImageStore,
): Promise<StoredPair> {
  // The checker, the SVG sanitiser and its parser load with the first image, not with the routes.
  const { processLogo } = await import('../images/processLogo.js');
  const { original, raster } = await processLogo(bytes, store.rasterise);
  const originalId = newId();
  const rasterId = newId();
  await db
    .insertInto('brand_asset')
    .values([
      { id: originalId, ownerId, role: 'original', ...imageColumns(original) },
      { id: rasterId, ownerId, role: 'raster', ...imageColumns(raster) },
    ])
    .execute();
  return { originalId, assetUrl: assetUrlOf(store, originalId), rasterUrl: assetUrlOf(store, rasterId) };
}

function imageColumns(image: { bytes: Uint8Array; contentType: string }) {
  return { contentType: image.contentType, bytes: image.bytes, byteSize: image.bytes.byteLength };
}

/** A stored image's bytes and type, found by its id alone (ids are random and not guessable). */
export async function loadStoredImage(
  id: string,
): Promise<{ contentType: string; bytes: Uint8Array } | undefined> {
  return db
    .selectFrom('brand_asset')
    .select(['contentType', 'bytes'])
    .where('id', '=', id)
    .executeTakeFirst();
}
