import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface LoopbackServer {
  /**
   * A fetch in the shape of the shell's: every https address is answered by this server (same path and
   * query), as if the site's host resolved here.
   */
  fetch(input: string | Request, init?: RequestInit): Promise<Response>;
  /** What the code under test asked for: the address as given and the request options. */
  asked: { url: string; init: RequestInit | undefined }[];
  /** What reached the server. */
  seen: { path: string; headers: http.IncomingHttpHeaders }[];
  close(): Promise<void>;
}

/** A loopback HTTP server standing in for the product site and its download host. */
export async function startLoopbackServer(handler: Handler): Promise<LoopbackServer> {
  const asked: LoopbackServer['asked'] = [];
  const seen: LoopbackServer['seen'] = [];
  const server = http.createServer((request, response) => {
    seen.push({ path: request.url ?? '', headers: request.headers });
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    asked,
    seen,
    fetch(input, init) {
      const url = typeof input === 'string' ? input : input.url;
      asked.push({ url, init });
      const target = new URL(url);
      if (target.protocol !== 'https:') return Promise.reject(new TypeError(`Refused ${url}: not https.`));
      return fetch(`http://127.0.0.1:${port}${target.pathname}${target.search}`, init);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
