import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import tls from 'node:tls';
import { canonicalAddress } from './publicAddress.js';
import { siteFetchError } from './siteFetchError.js';

export interface PinnedRequestSettings {
  /** GET when absent. */
  method?: string;
  headers?: Readonly<Record<string, string>>;
  /** Sent whole, with its Content-Length; no body when absent. */
  body?: Uint8Array;
  /**
   * The request target (path and query) exactly as sent, for a caller that has checked it itself and
   * must pass it on untouched; the URL's own path and query when absent.
   */
  target?: string;
  signal?: AbortSignal;
  /** Certificates to trust instead of the system's authorities; only a private test authority needs it. */
  ca?: string | readonly string[];
}

/** An HTTP answer whose body has not been read yet. Header names are lower case, repeats kept in order. */
export interface PinnedAnswer {
  status: number;
  statusText: string;
  headers: readonly (readonly [string, string])[];
  body: ReadableStream<Uint8Array> | null;
}

/** Sends one request whose connection goes to `approvedAddress` whatever the URL's host resolves to. */
export type PinnedRequest = (
  url: URL,
  settings: PinnedRequestSettings,
  approvedAddress: string,
) => Promise<PinnedAnswer>;

/** The first value of a header, or absent. */
export function headerValue(answer: PinnedAnswer, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return answer.headers.find(([key]) => key === wanted)?.[1];
}

function headerPairs(raw: readonly string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let index = 0; index + 1 < raw.length; index += 2) {
    pairs.push([(raw[index] ?? '').toLowerCase(), raw[index + 1] ?? '']);
  }
  return pairs;
}

/**
 * The connection is made to the approved address itself, so no second resolution can swap in another
 * one, while the Host header, the TLS server name and the certificate check keep the URL's host name.
 * Each request has a connection of its own (no agent pool), so it never reuses a socket opened for an
 * address that was approved for another fetch.
 */
export const requestPinned: PinnedRequest = (url, settings, approvedAddress) => {
  const address = canonicalAddress(approvedAddress);
  if (address === undefined) return Promise.reject(siteFetchError('blockedAddress'));
  const { signal } = settings;
  if (signal?.aborted) return Promise.reject(signal.reason);
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:') return Promise.reject(siteFetchError('blockedScheme'));
  const hostName = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const options: https.RequestOptions = {
    host: address.text,
    family: address.version,
    port: url.port === '' ? (secure ? 443 : 80) : Number(url.port),
    path: settings.target ?? `${url.pathname}${url.search}`,
    method: settings.method ?? 'GET',
    headers: {
      ...settings.headers,
      ...(settings.body === undefined ? {} : { 'content-length': String(settings.body.byteLength) }),
      host: url.host,
    },
    agent: false,
  };
  if (secure) {
    if (canonicalAddress(hostName) === undefined) options.servername = hostName;
    options.checkServerIdentity = (_servername, certificate) =>
      tls.checkServerIdentity(hostName, certificate);
    if (settings.ca !== undefined)
      options.ca = typeof settings.ca === 'string' ? settings.ca : [...settings.ca];
  }
  return new Promise<PinnedAnswer>((resolve, reject) => {
    const request = (secure ? https : http).request(options);
    const onAbort = (): void => {
      request.destroy(
        signal?.reason instanceof Error ? signal.reason : new Error('The request was cancelled.'),
      );
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    request.once('close', () => signal?.removeEventListener('abort', onAbort));
    request.on('error', reject);
    request.once('response', (response) => {
      resolve({
        status: response.statusCode ?? 500,
        statusText: response.statusMessage ?? '',
        headers: headerPairs(response.rawHeaders),
        body: Readable.toWeb(response) as ReadableStream<Uint8Array>,
      });
    });
    request.end(settings.body);
  });
};
