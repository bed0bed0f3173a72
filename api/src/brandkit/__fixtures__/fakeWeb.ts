import type http from 'node:http';
import type { HostResolver } from '../fetch/resolvePublicHost.js';
import { requestPinned, type PinnedRequest } from '../fetch/requestPinned.js';
import { PUBLIC_LOOKING_ADDRESS, startLoopbackSite, type LoopbackSite } from './loopbackSite.js';
import { selfSignedCert } from './selfSignedCert.js';

/** One answer of the fake web: a status (200 when absent), a content type and a body. */
export interface FakeResource {
  status?: number;
  type?: string;
  /** More answer headers, such as a redirect's `location`. */
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

/** What each host serves, by path (a path with its query is looked up before the bare path). */
export type FakeContent = Record<string, Record<string, FakeResource>>;

export interface SentRequest {
  host: string;
  path: string;
}

/** How a hold on some answers ended: every held request arrived, or the wait ran out first. */
export type HoldOutcome = 'all arrived' | 'timed out';

export interface FakeWeb {
  /** Every host resolves to a public-looking address; the request hook connects to the fake instead. */
  network: { resolver: HostResolver; request: PinnedRequest };
  /** Every request the network sent, in the order it was sent, whichever server it went to. */
  sent: SentRequest[];
  /** What the hosts serve; a test may change it between analyses. */
  content: FakeContent;
  /** Sends a host's requests to another request hook (a fake model provider, say), at that port. */
  route(hostName: string, request: PinnedRequest, port?: number): void;
  /**
   * Holds the answers to requests that `matches` until `count` of them have arrived or `ms` have passed,
   * then answers them all: a reader that sends them one after another never gets that far.
   */
  hold(matches: (request: SentRequest) => boolean, count: number, ms: number): Promise<HoldOutcome>;
  close(): Promise<void>;
}

interface Hold {
  matches: (request: SentRequest) => boolean;
  waiting: (() => void)[];
  count: number;
  settle: (outcome: HoldOutcome) => void;
}

function serve(content: FakeContent, request: http.IncomingMessage, response: http.ServerResponse): void {
  const host = (request.headers.host ?? '').replace(/:\d+$/, '');
  const url = new URL(request.url ?? '/', 'https://fake.invalid');
  const pages = content[host] ?? {};
  const found = pages[`${url.pathname}${url.search}`] ?? pages[url.pathname];
  if (found === undefined) {
    response.writeHead(404, { 'content-type': 'text/html' });
    response.end('<h1>Not found</h1>');
    return;
  }
  const body = typeof found.body === 'string' ? Buffer.from(found.body, 'utf8') : Buffer.from(found.body);
  response.writeHead(found.status ?? 200, {
    'content-type': found.type ?? 'text/html; charset=utf-8',
    'content-length': String(body.byteLength),
    ...found.headers,
  });
  response.end(body);
}

/**
 * A web of made-up hosts on one loopback HTTPS server (one certificate names them all), reached only
 * through the network it hands out: nothing here can reach the internet, and no host name is looked up.
 */
export async function startFakeWeb(hosts: readonly string[], content: FakeContent = {}): Promise<FakeWeb> {
  const [first = 'localhost', ...others] = hosts;
  const tls = await selfSignedCert(first, ...others);
  const sent: SentRequest[] = [];
  const holds: Hold[] = [];
  const routes = new Map<string, PinnedRequest>();
  const web: { content: FakeContent } = { content };
  const site: LoopbackSite = await startLoopbackSite((request, response) => {
    const seen = {
      host: (request.headers.host ?? '').replace(/:\d+$/, ''),
      path: request.url ?? '/',
    };
    const answer = (): void => serve(web.content, request, response);
    const hold = holds.find((each) => each.matches(seen));
    if (hold === undefined) return answer();
    hold.waiting.push(answer);
    if (hold.waiting.length >= hold.count) hold.settle('all arrived');
    return undefined;
  }, tls);
  const toFake: PinnedRequest = (url, settings) => {
    const target = new URL(url);
    target.port = String(site.port);
    return requestPinned(target, { ...settings, ca: tls.cert }, '127.0.0.1');
  };
  return {
    network: {
      resolver: async () => [PUBLIC_LOOKING_ADDRESS],
      request: (url, settings, address) => {
        sent.push({ host: url.hostname, path: `${url.pathname}${url.search}` });
        const routed = routes.get(url.hostname);
        if (routed !== undefined) return routed(url, settings, address);
        if (!hosts.includes(url.hostname)) return Promise.reject(new Error('connect ECONNREFUSED'));
        return toFake(url, settings, address);
      },
    },
    sent,
    get content() {
      return web.content;
    },
    set content(next: FakeContent) {
      web.content = next;
    },
    route(hostName, request, port) {
      routes.set(hostName, (url, settings, address) => {
        const target = new URL(url);
        if (port !== undefined) target.port = String(port);
        return request(target, settings, address);
      });
    },
    hold(matches, count, ms) {
      return new Promise((resolve) => {
        const entry: Hold = {
          matches,
          waiting: [],
          count,
          settle: (outcome) => {
            clearTimeout(timer);
            holds.splice(holds.indexOf(entry), 1);
            for (const answer of entry.waiting.splice(0)) answer();
            resolve(outcome);
          },
        };
        const timer = setTimeout(() => entry.settle('timed out'), ms);
        holds.push(entry);
      });
    },
    close: () => site.close(),
  };
}
