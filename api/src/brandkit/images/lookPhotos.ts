import { fetchGuardedBytes, type SiteFetchOptions, type SiteFetchResult } from '../fetch/guardedFetch.js';
import { CONTENT_TYPES, sniffFormat } from './sniffFormat.js';

/** How many photos are read for the model to judge the brand's look. */
export const MAX_LOOK_PHOTOS = 3;
/** The largest Look photo sent to the model, 3 MiB. */
export const MAX_LOOK_PHOTO_BYTES = 3 * 1024 * 1024;

/** A photo of the site as read: its final URL after redirects, its bytes and their MIME type. */
export interface LookPhoto {
  url: string;
  bytes: Uint8Array;
  mimeType: string;
}

function usablePhoto(result: SiteFetchResult | undefined): LookPhoto | undefined {
  if (result === undefined || result.bytes.length === 0 || result.bytes.length > MAX_LOOK_PHOTO_BYTES)
    return undefined;
  const format = sniffFormat(result.bytes);
  if (format === undefined || format === 'svg') return undefined;
  return { url: result.url, bytes: result.bytes, mimeType: CONTENT_TYPES[format] };
}

/**
 * The first MAX_LOOK_PHOTOS usable photos among the candidates, in candidate order whatever order they
 * arrive in. All are fetched at once through the guarded fetch, each under its own time-out; a failed
 * fetch, an empty or oversized body, or a file that is not a JPEG, PNG or WebP is skipped. Fetches still
 * running once the photos are known are cancelled.
 */
export async function readLookPhotos(
  urls: readonly string[],
  options: Omit<SiteFetchOptions, 'expectHtml'> = {},
): Promise<LookPhoto[]> {
  const done = new AbortController();
  const signal = options.signal ? AbortSignal.any([done.signal, options.signal]) : done.signal;
  const fetches = urls.map((url) =>
    fetchGuardedBytes(url, { ...options, expectHtml: false, signal }).then(
      (result) => result,
      () => undefined,
    ),
  );
  const photos: LookPhoto[] = [];
  try {
    for (const fetched of fetches) {
      const photo = usablePhoto(await fetched);
      if (photo !== undefined) photos.push(photo);
      if (photos.length === MAX_LOOK_PHOTOS) break;
    }
  } finally {
    done.abort();
  }
  return photos;
}
