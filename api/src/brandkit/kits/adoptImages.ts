import { MAX_BRAND_ASSETS, type BrandAsset, type BrandKitDoc } from '@pravane/pravdoc';
import { fetchGuardedBytes, type SiteFetchOptions } from '../fetch/guardedFetch.js';
import { AUTO_LOGO_MIN_SCORE } from '../images/imageLimits.js';
import type { LogoCandidate } from '../images/logoCandidates.js';
import type { LookPhoto } from '../images/lookPhotos.js';
import { storeImagePair, type ImageStore } from './storedAssets.js';

/**
 * Gives a freshly read kit the best logo the site offers: candidates are tried best first, down to the
 * lowest score that may be taken without the user; the first that loads and can be stored is the logo.
 * A candidate that fails only moves on to the next; with none left the kit has no logo.
 */
export async function adoptLogo(
  ownerId: string,
  doc: BrandKitDoc,
  candidates: readonly LogoCandidate[],
  store: ImageStore,
  fetchOptions: Omit<SiteFetchOptions, 'expectHtml'> = {},
): Promise<BrandKitDoc> {
  if (doc.logo !== undefined) return doc;
  for (const candidate of candidates) {
    if (candidate.score < AUTO_LOGO_MIN_SCORE) break;
    try {
      const fetched = await fetchGuardedBytes(candidate.url, { ...fetchOptions, expectHtml: false });
      const pair = await storeImagePair(ownerId, fetched.bytes, store);
      return { ...doc, logo: { assetUrl: pair.assetUrl, rasterUrl: pair.rasterUrl, source: 'scraped' } };
    } catch {
      // A logo that cannot be read or kept is not worth failing the kit for: the next candidate may be.
    }
  }
  return doc;
}

/**
 * Keeps the photos the model was shown in the kit's library, as many as fit, labelled in the order they
 * were added. One that cannot be stored is skipped and takes no number.
 */
export async function adoptLookPhotos(
  ownerId: string,
  doc: BrandKitDoc,
  photos: readonly LookPhoto[],
  store: ImageStore,
): Promise<BrandKitDoc> {
  const room = MAX_BRAND_ASSETS - doc.assets.length;
  if (photos.length === 0 || room <= 0) return doc;
  const added: BrandAsset[] = [];
  for (const photo of photos.slice(0, room)) {
    try {
      const pair = await storeImagePair(ownerId, photo.bytes, store);
      added.push({
        id: pair.originalId,
        url: pair.assetUrl,
        rasterUrl: pair.rasterUrl,
        role: 'style',
        label: `Site photo ${added.length + 1}`,
      });
    } catch {
      // A photo the model could see but that cannot be kept is left out of the library.
    }
  }
  if (added.length === 0) return doc;
  return { ...doc, assets: [...doc.assets, ...added], provenance: { ...doc.provenance, assets: 'scraped' } };
}
