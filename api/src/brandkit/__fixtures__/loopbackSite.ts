import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { SiteFetchOptions } from '../fetch/guardedFetch.js';
import { requestPinned, type PinnedRequestSettings } from '../fetch/requestPinned.js';

/** The address every host of a loopback site resolves to: public-looking, never actually dialled. */
export const PUBLIC_LOOKING_ADDRESS = '93.184.216.34';

export type SiteHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface SeenRequest {
  host: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  rawHeaderNames: string[];
}

export interface LoopbackSite {
  port: number;
  /** An address on the site under a made-up host name, e.g. http://shop.example:PORT/path. */
  url(path?: string, host?: string): string;
  /**
   * Fetch options whose resolver answers a public-looking address for every host and whose request
   * hook connects to this server instead, keeping the URL's host and port in the Host header.
   */
  options(extra?: SiteFetchOptions): SiteFetchOptions;
  /** Requests the server received, in order. */
  seen: SeenRequest[];
  /** What the request hook was handed: the URL text and the approved address. */
  hops: { url: string; address: string }[];
  close(): Promise<void>;
}

export interface LoopbackTls {
  key: string;
  cert: string;
}

export async function startLoopbackSite(handler: SiteHandler, tls?: LoopbackTls): Promise<LoopbackSite> {
  const seen: SeenRequest[] = [];
  const hops: { url: string; address: string }[] = [];
  const listener = (request: http.IncomingMessage, response: http.ServerResponse): void => {
    seen.push({
      host: request.headers.host ?? '',
      path: request.url ?? '',
      headers: request.headers,
      rawHeaderNames: request.rawHeaders.filter((_value, index) => index % 2 === 0).map((n) => n.toLowerCase()),
    });
    handler(request, response);
  };
  const server = tls ? https.createServer({ key: tls.key, cert: tls.cert }, listener) : http.createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const scheme = tls ? 'https' : 'http';
  return {
    port,
    url: (path = '/', host = 'shop.example') => `${scheme}://${host}:${port}${path}`,
    options: (extra = {}) => ({
      resolver: async () => [PUBLIC_LOOKING_ADDRESS],
      request: (url: URL, settings: PinnedRequestSettings, address: string) => {
        hops.push({ url: url.href, address });
        return requestPinned(url, { ...settings, ...(tls ? { ca: tls.cert } : {}) }, '127.0.0.1');
      },
      ...extra,
    }),
    seen,
    hops,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
