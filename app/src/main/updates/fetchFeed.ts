import { asFeed, FeedError, type UpdateFeed } from './feed.js';

export const FETCH_TIMEOUT_MS = 10_000;
/**
 * A feed is a few kilobytes; even one whose history is at every trimming limit stays well under this. A
 * larger body is refused before it is read whole, so a broken or hostile site cannot fill memory.
 */
export const MAX_FEED_BYTES = 4 * 1024 * 1024;

/** The shell's network fetch, as far as the feed needs it. */
export type FeedFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface FeedFetchOptions {
  /** The product site's address (a build setting); only its host is used. */
  siteUrl: string;
  fetch: FeedFetch;
  timeoutMs?: number;
}

/** The feed's address: always https, on the product site's host, at `/updates.json`. */
export function feedAddress(siteUrl: string): string {
  return `https://${new URL(siteUrl).host}/updates.json`;
}

async function readCapped(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_FEED_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw new FeedError('The update feed is too large.', 'update_feed_too_large');
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_FEED_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new FeedError('The update feed is too large.', 'update_feed_too_large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * One GET of the feed, revalidating any cached copy and sending nothing that identifies the install. Fails
 * with a message for the update panel: the status, the parser's complaint, or the validation's.
 */
export async function fetchFeed(options: FeedFetchOptions): Promise<UpdateFeed> {
  const timeoutMs = options.timeoutMs ?? FETCH_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let text: string;
  try {
    const response = await options.fetch(feedAddress(options.siteUrl), {
      method: 'GET',
      cache: 'no-cache',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new FeedError(`The update feed answered ${response.status}.`, 'update_feed_status');
    }
    text = await readCapped(response);
  } catch (error) {
    if (error instanceof FeedError) throw error;
    if (controller.signal.aborted) {
      throw new FeedError('The update feed did not answer in time.', 'update_feed_timeout');
    }
    throw new FeedError(
      'The update feed could not be reached. Check the internet connection.',
      'update_feed_unreachable',
    );
  } finally {
    clearTimeout(timer);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new FeedError((error as Error).message);
  }
  return asFeed(parsed);
}
