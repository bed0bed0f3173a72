import { createHash } from 'node:crypto';
import { open, rm, type FileHandle } from 'node:fs/promises';
import type { UpdateAsset } from './feed.js';
import { InstallError } from './installState.js';

/**
 * How long a download may go without a single byte before it is given up. Long enough for a slow or
 * briefly dropped connection to recover, short enough that the update panel never shows a download that
 * has silently died.
 */
export const DOWNLOAD_STALL_MS = 30_000;

/** The shell's network fetch, as the installer uses it. */
export type DownloadFetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

export interface DownloadOptions {
  fetch: DownloadFetch;
  asset: UpdateAsset;
  /** Where the zip is written; removed again when the download fails. */
  file: string;
  onProgress(received: number, total: number): void;
  stallMs?: number;
}

/** A byte count when it is a usable one, else 0 (unknown). */
export const knownSize = (value: number | undefined): number =>
  value !== undefined && Number.isSafeInteger(value) && value > 0 ? value : 0;

/** The body's length as sent, when the transfer is not re-encoded on the way (then it says nothing). */
function declaredLength(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return 0;
  return knownSize(Number(response.headers.get('content-length')));
}

const STALLED = 'The download stalled and was stopped. Try again later.';

/**
 * Streams the asset to the file while a SHA-512 digest runs over the same bytes. Each chunk is on disk
 * before the next is read, so a slow disk slows the transfer instead of filling memory. Fails, leaving no
 * file behind, when the server refuses, the transfer stalls or ends early, it grows past the declared
 * size, or the digest differs from the published one.
 */
export async function downloadAsset(options: DownloadOptions): Promise<void> {
  const { asset, file } = options;
  const stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(new InstallError('update_stalled', STALLED)));
  });
  stalled.catch(() => undefined);
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), stallMs);
  };
  let handle: FileHandle | undefined;
  let body: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let complete = false;
  try {
    arm();
    let response: Response;
    try {
      response = await Promise.race([options.fetch(asset.url, { signal: controller.signal }), stalled]);
    } catch (error) {
      if (error instanceof InstallError) throw error;
      throw new InstallError(
        'update_unreachable',
        'The update did not download. Check the internet connection.',
      );
    }
    if (response.status < 200 || response.status > 299 || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new InstallError('update_refused', `The download answered ${response.status}.`);
    }
    const sent = declaredLength(response);
    const total = sent || knownSize(asset.size);
    const limits = [sent, knownSize(asset.size)].filter((limit) => limit > 0);
    const limit = limits.length > 0 ? Math.min(...limits) : Number.POSITIVE_INFINITY;
    const digest = createHash('sha512');
    body = response.body.getReader();
    handle = await open(file, 'w', 0o600);
    let received = 0;
    options.onProgress(0, total);
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await Promise.race([body.read(), stalled]);
      } catch (error) {
        if (error instanceof InstallError) throw error;
        throw new InstallError('update_cut_short', 'The download ended before it was complete.');
      }
      if (chunk.done) break;
      arm();
      received += chunk.value.byteLength;
      if (received > limit) {
        throw new InstallError('update_too_large', 'The download is larger than the published size.');
      }
      digest.update(chunk.value);
      try {
        await handle.write(chunk.value);
      } catch {
        throw new InstallError(
          'update_not_saved',
          'Pravane could not save the download. Check that the disk has free space.',
        );
      }
      options.onProgress(received, total);
    }
    if (total > 0 && received < total) {
      throw new InstallError('update_cut_short', 'The download ended before it was complete.');
    }
    if (digest.digest('hex') !== asset.sha512) {
      throw new InstallError(
        'update_checksum_mismatch',
        'The download does not match the published checksum.',
      );
    }
    complete = true;
  } finally {
    clearTimeout(timer);
    if (!complete) {
      controller.abort();
      await body?.cancel().catch(() => undefined);
    }
    await handle?.close().catch(() => undefined);
    if (!complete) await rm(file, { force: true }).catch(() => undefined);
  }
}
