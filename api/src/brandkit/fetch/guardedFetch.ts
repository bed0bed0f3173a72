import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { headerValue, requestPinned, type PinnedAnswer, type PinnedRequest } from './requestPinned.js';
import { resolvePublicHost, systemResolver, type HostResolver } from './resolvePublicHost.js';
import { normalizeSiteUrl } from './siteUrl.js';
import { SiteFetchError, httpStatusError, siteFetchError } from './siteFetchError.js';

export const MAX_REDIRECTS = 3;
export const REQUEST_TIMEOUT_MS = 10_000;
export const MAX_BYTES = 5 * 1024 * 1024;

export interface SiteFetchOptions {
  /** Host name to address texts; the system resolver when absent. */
  resolver?: HostResolver;
  /** Sends one hop to the approved address; the pinned request when absent. */
  request?: PinnedRequest;
  /** A page is expected unless this is false: the answer must be HTML. */
  expectHtml?: boolean;
  /** The caller's cancellation; it ends the fetch as a time-out does. */
  signal?: AbortSignal;
  /** The product site named in the User-Agent, so that site owners can find out who reads them. */
  productSiteUrl?: string;
}

export interface SiteFetchResult {
  /** The final URL, after redirects. */
  url: string;
  bytes: Uint8Array;
  /** The Content-Type header, "" when absent. */
  contentType: string;
}

export interface SiteFetchPage {
  url: string;
  html: string;
}

function cancelBody(answer: PinnedAnswer): void {
  answer.body?.cancel().catch(() => undefined);
}

/** Settles with the work, or fails with the signal's reason as soon as it fires. */
export async function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) throw signal.reason;
  let onAbort = (): void => undefined;
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
  });
  try {
    return await Promise.race([work, aborted]);
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}

/**
 * Reads a body of at most MAX_BYTES. A declared length over the cap is refused before any byte is read,
 * and an undeclared one is dropped as soon as it passes the cap, so a huge answer costs no more memory
 * than the cap. A given signal ends the read with its reason.
 */
export async function readCappedBytes(answer: PinnedAnswer, signal?: AbortSignal): Promise<Uint8Array> {
  const declared = Number(headerValue(answer, 'content-length') ?? '');
  if (Number.isFinite(declared) && declared > MAX_BYTES) {
    cancelBody(answer);
    throw siteFetchError('tooLarge');
  }
  if (answer.body === null) return new Uint8Array(0);
  if (signal?.aborted) {
    cancelBody(answer);
    throw signal.reason;
  }
  const reader = answer.body.getReader();
  // Cancelling the reader settles a pending read as finished, so the loop checks the signal after each read.
  const onAbort = (): void => {
    reader.cancel(signal?.reason).catch(() => undefined);
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal?.aborted) throw signal.reason;
      if (done) break;
      total += value.byteLength;
      if (total > MAX_BYTES) throw siteFetchError('tooLarge');
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function isHtmlType(contentType: string): boolean {
  const lower = contentType.toLowerCase();
  return lower.includes('text/html') || lower.includes('application/xhtml');
}

function redirectTarget(location: string, current: URL): URL {
  let next: URL;
  try {
    next = new URL(location, current);
  } catch {
    throw siteFetchError('badRedirect');
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') throw siteFetchError('redirectScheme');
  next.username = '';
  next.password = '';
  return next;
}

type Hop = { done: SiteFetchResult } | { next: URL };

async function fetchHop(
  current: URL,
  hop: number,
  headers: Record<string, string>,
  options: HopOptions,
): Promise<Hop> {
  const { signal } = options;
  if (signal.aborted) throw signal.reason;
  const approved = await untilAborted(resolvePublicHost(current, options.resolver), signal);
  const answer = await untilAborted(
    options.request(current, { method: 'GET', headers, signal }, approved[0] ?? ''),
    signal,
  );
  if (answer.status >= 300 && answer.status <= 399) {
    const location = headerValue(answer, 'location');
    cancelBody(answer);
    if (location === undefined) throw httpStatusError(answer.status);
    if (hop === MAX_REDIRECTS) throw siteFetchError('tooManyRedirects');
    return { next: redirectTarget(location, current) };
  }
  if (answer.status < 200 || answer.status > 299) {
    cancelBody(answer);
    throw httpStatusError(answer.status);
  }
  const contentType = headerValue(answer, 'content-type') ?? '';
  if (options.expectHtml && !isHtmlType(contentType)) {
    cancelBody(answer);
    throw siteFetchError('notHtml');
  }
  const bytes = await readCappedBytes(answer, signal);
  return { done: { url: current.href, bytes, contentType } };
}

interface HopOptions {
  resolver: HostResolver;
  request: PinnedRequest;
  expectHtml: boolean;
  signal: AbortSignal;
}

/**
 * Fetches from the public internet only, under one time-out for every hop and the body together.
 * Text input is normalised first; a URL is used as it is.
 */
export async function fetchGuardedBytes(
  input: string | URL,
  options: SiteFetchOptions = {},
): Promise<SiteFetchResult> {
  const expectHtml = options.expectHtml ?? true;
  const headers = {
    Accept: expectHtml ? 'text/html,application/xhtml+xml' : '*/*',
    'User-Agent': `PravaneBrandKit/1.0 (+${options.productSiteUrl ?? DEFAULT_BUILD_SETTINGS.siteUrl})`,
  };
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(siteFetchError('timeout')), REQUEST_TIMEOUT_MS);
  const signal = options.signal ? AbortSignal.any([timeout.signal, options.signal]) : timeout.signal;
  const hopOptions: HopOptions = {
    resolver: options.resolver ?? systemResolver,
    request: options.request ?? requestPinned,
    expectHtml,
    signal,
  };
  try {
    let current = typeof input === 'string' ? normalizeSiteUrl(input) : input;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
      let outcome: Hop;
      try {
        outcome = await fetchHop(current, hop, headers, hopOptions);
      } catch (error) {
        if (error instanceof SiteFetchError) throw error;
        throw siteFetchError(signal.aborted ? 'timeout' : 'unreachable');
      }
      if ('done' in outcome) return outcome.done;
      current = outcome.next;
    }
    throw siteFetchError('tooManyRedirects');
  } finally {
    clearTimeout(timer);
  }
}

const UTF8 = new TextDecoder('utf-8');

/** Fetches a page and reads it as UTF-8 whatever charset it declares; bad sequences become U+FFFD. */
export async function fetchGuarded(
  input: string | URL,
  options: SiteFetchOptions = {},
): Promise<SiteFetchPage> {
  const result = await fetchGuardedBytes(input, options);
  return { url: result.url, html: UTF8.decode(result.bytes) };
}
