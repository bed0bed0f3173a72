import { afterAll, afterEach, beforeAll, describe, it, expect, vi } from 'vitest';
import type http from 'node:http';
import {
  PUBLIC_LOOKING_ADDRESS,
  startLoopbackSite,
  type LoopbackSite,
  type LoopbackTls,
} from '../__fixtures__/loopbackSite.js';
import { selfSignedCert } from '../__fixtures__/selfSignedCert.js';
import { fetchGuarded, fetchGuardedBytes, MAX_BYTES, REQUEST_TIMEOUT_MS } from './guardedFetch.js';
import type { PinnedRequest } from './requestPinned.js';
import type { HostResolver } from './resolvePublicHost.js';

type Route = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const html =
  (body: string, type = 'text/html; charset=utf-8'): Route =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': type });
    response.end(body);
  };
const redirect =
  (status: number, location?: string): Route =>
  (_request, response) => {
    response.writeHead(status, location === undefined ? {} : { location });
    response.end('moved');
  };

/** Routes by path; the answer is chosen per request so that one server plays a whole site. */
const routes = new Map<string, Route>();
let stalled: http.ServerResponse[] = [];

/** Lets the loopback server and the fetch take their turns until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

async function failureOf(work: Promise<unknown>): Promise<{ code: string; message: string }> {
  return work.then(
    () => ({ code: 'accepted', message: '' }),
    (error: { code: string; message: string }) => ({ code: error.code, message: error.message }),
  );
}

let site: LoopbackSite;
beforeAll(async () => {
  site = await startLoopbackSite((request, response) => {
    const route = routes.get(request.url ?? '');
    if (route) route(request, response);
    else {
      response.writeHead(404);
      response.end();
    }
  });
});
afterEach(() => {
  routes.clear();
  for (const response of stalled) response.destroy();
  stalled = [];
  site.hops.length = 0;
  site.seen.length = 0;
  vi.useRealTimers();
});
afterAll(() => site.close());

describe('fetchGuarded', () => {
  it('sends exactly its two headers and returns the page as UTF-8', async () => {
    routes.set('/', html('<p>Caf\u00e9 \xff</p>', 'text/html; charset=iso-8859-1'));
    const page = await fetchGuarded(site.url('/'), site.options({ productSiteUrl: 'https://pravane.test' }));
    expect(page).toEqual({ url: site.url('/'), html: '<p>Caf\u00e9 \u00ff</p>' });
    const [seen] = site.seen;
    expect(seen?.headers.accept).toBe('text/html,application/xhtml+xml');
    expect(seen?.headers['user-agent']).toBe('PravaneBrandKit/1.0 (+https://pravane.test)');
    expect(seen?.rawHeaderNames.filter((name) => name !== 'host' && name !== 'connection').sort()).toEqual([
      'accept',
      'user-agent',
    ]);
  });

  it('names the product site of the build in the User-Agent by default', async () => {
    routes.set('/', html('<p>hi</p>'));
    await fetchGuarded(site.url('/'), site.options());
    expect(site.seen[0]?.headers['user-agent']).toBe('PravaneBrandKit/1.0 (+https://pravane.app)');
  });

  it('decodes invalid UTF-8 as replacement characters', async () => {
    routes.set('/', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(Buffer.from([0x3c, 0x62, 0x3e, 0xc3, 0x28, 0x3c]));
    });
    expect((await fetchGuarded(site.url('/'), site.options())).html).toBe('<b>\ufffd(<');
  });
});

describe('fetchGuardedBytes addresses', () => {
  it('fetches a bare host over https at the path "/", without credentials or fragment', async () => {
    const tls: LoopbackTls = await selfSignedCert('shop.example');
    const secure = await startLoopbackSite(html('<h1>secure</h1>'), tls);
    try {
      const handed: string[] = [];
      const viaPort: PinnedRequest = (url, settings, address) => {
        handed.push(url.href);
        const local = new URL(url);
        local.port = String(secure.port);
        return secure.options().request!(local, settings, address);
      };
      const result = await fetchGuardedBytes('  shop.example ', secure.options({ request: viaPort }));
      await fetchGuardedBytes('https://user:pw@shop.example#about', secure.options({ request: viaPort }));
      expect(handed).toEqual(['https://shop.example/', 'https://shop.example/']);
      expect(result.url).toBe('https://shop.example/');
      expect(Buffer.from(result.bytes).toString()).toBe('<h1>secure</h1>');
      expect(secure.seen[0]?.path).toBe('/');
      expect(secure.seen[0]?.headers.authorization).toBeUndefined();
    } finally {
      await secure.close();
    }
  });

  it('hands the request the first approved address, resolving once per hop', async () => {
    routes.set('/', html('ok'));
    let asked = 0;
    const rebinding = async (): Promise<string[]> => {
      asked += 1;
      return asked === 1 ? ['8.8.8.8', '8.8.4.4'] : ['10.0.0.1'];
    };
    await fetchGuardedBytes(site.url('/'), site.options({ resolver: rebinding }));
    expect(asked).toBe(1);
    expect(site.hops).toEqual([{ url: site.url('/'), address: '8.8.8.8' }]);
  });

  it.each([
    'http://127.0.0.1/',
    'http://[::1]/',
    'http://2130706433/',
    'http://0x7f.0.0.1/',
    'http://[fd00::1]/',
    'http://[::ffff:10.0.0.1]/',
    'http://192.0.2.10/',
  ])('refuses %s without any connection', async (address) => {
    expect(await failureOf(fetchGuardedBytes(address, site.options()))).toEqual({
      code: 'blocked_address',
      message: 'That address is not reachable from the public internet.',
    });
    expect(site.hops).toEqual([]);
  });

  it('refuses a host with one private address among public ones', async () => {
    const mixed = async (): Promise<string[]> => ['8.8.8.8', '192.168.0.10'];
    expect((await failureOf(fetchGuardedBytes(site.url('/'), site.options({ resolver: mixed })))).code).toBe(
      'blocked_address',
    );
    expect(site.hops).toEqual([]);
  });

  it('reports a host that does not resolve', async () => {
    const nothing = async (): Promise<string[]> => [];
    expect(await failureOf(fetchGuardedBytes(site.url('/'), site.options({ resolver: nothing })))).toEqual({
      code: 'dns_failure',
      message: 'That domain could not be resolved.',
    });
  });

  it('reports a connection that fails as unreachable', async () => {
    const closed = await startLoopbackSite(html('never'));
    const options = closed.options();
    await closed.close();
    expect(await failureOf(fetchGuardedBytes(closed.url('/'), options))).toEqual({
      code: 'unreachable',
      message: 'That site could not be reached.',
    });
  });
});

describe('fetchGuardedBytes redirects', () => {
  it('follows three redirects, checking each target, and reports the last URL', async () => {
    routes.set('/', redirect(301, '/one'));
    routes.set('/one', redirect(302, site.url('/two', 'cdn.example')));
    routes.set('/two', redirect(307, '//shop.example:' + site.port + '/three'));
    routes.set('/three', html('<p>done</p>'));
    const result = await fetchGuardedBytes(site.url('/'), site.options());
    expect(result.url).toBe(site.url('/three'));
    expect(site.hops.map((hop) => hop.url)).toEqual([
      site.url('/'),
      site.url('/one'),
      site.url('/two', 'cdn.example'),
      site.url('/three'),
    ]);
  });

  it('refuses a fourth redirect', async () => {
    for (const [from, to] of [
      ['/', '/1'],
      ['/1', '/2'],
      ['/2', '/3'],
      ['/3', '/4'],
    ] as const) {
      routes.set(from, redirect(302, to));
    }
    routes.set('/4', html('too far'));
    expect(await failureOf(fetchGuardedBytes(site.url('/'), site.options()))).toEqual({
      code: 'too_many_redirects',
      message: 'That site redirected too many times.',
    });
    expect(site.hops).toHaveLength(4);
  });

  it('checks a redirect target from scratch', async () => {
    routes.set('/', redirect(302, site.url('/', 'internal.example')));
    const resolver = async (host: string): Promise<string[]> =>
      host === 'internal.example' ? ['10.1.2.3'] : ['8.8.8.8'];
    expect((await failureOf(fetchGuardedBytes(site.url('/'), site.options({ resolver })))).code).toBe(
      'blocked_address',
    );
    routes.set('/', redirect(302, 'http://169.254.169.254/latest/meta-data/'));
    expect((await failureOf(fetchGuardedBytes(site.url('/'), site.options()))).code).toBe('blocked_address');
  });

  it.each([
    ['mailto:owner@shop.example', 'blocked_scheme', 'That site redirected to a non-web address.'],
    ['ftp://shop.example/file', 'blocked_scheme', 'That site redirected to a non-web address.'],
    ['http://[::1', 'invalid_url', 'That site redirected to an address we cannot read.'],
    [undefined, 'http_error', 'That site answered 301.'],
  ])('refuses a redirect to %j', async (location, code, message) => {
    routes.set('/', redirect(301, location));
    expect(await failureOf(fetchGuardedBytes(site.url('/'), site.options()))).toEqual({ code, message });
  });

  it('drops credentials from a redirect target', async () => {
    routes.set('/', redirect(302, `http://who:secret@shop.example:${site.port}/in`));
    routes.set('/in', html('in'));
    expect((await fetchGuardedBytes(site.url('/'), site.options())).url).toBe(site.url('/in'));
    expect(site.seen[1]?.headers.authorization).toBeUndefined();
  });
});

describe('fetchGuardedBytes answers', () => {
  it.each([404, 500, 204])('accepts only 2xx finals: %i', async (status) => {
    routes.set('/', (_request, response) => {
      response.writeHead(status, { 'content-type': 'text/html' });
      response.end();
    });
    const outcome = await failureOf(fetchGuardedBytes(site.url('/'), site.options()));
    if (status === 204) expect(outcome.code).toBe('accepted');
    else expect(outcome).toEqual({ code: 'http_error', message: `That site answered ${status}.` });
  });

  it.each([
    ['application/json', true, 'not_html'],
    ['application/json', false, 'accepted'],
    [undefined, true, 'not_html'],
    [undefined, false, 'accepted'],
    ['APPLICATION/XHTML+XML', true, 'accepted'],
    ['Text/HTML; charset=utf-8', true, 'accepted'],
  ])('with content type %j and a page expected (%s): %s', async (type, expectHtml, outcome) => {
    routes.set('/', (_request, response) => {
      response.writeHead(200, type === undefined ? {} : { 'content-type': type });
      response.end('{"a":1}');
    });
    const result = await failureOf(fetchGuardedBytes(site.url('/'), site.options({ expectHtml })));
    expect(result.code).toBe(outcome);
    if (outcome === 'not_html') expect(result.message).toBe('That address does not return a web page.');
  });

  it('asks for anything when no page is expected and reports the content type', async () => {
    routes.set('/data', html('{"a":1}', 'application/json'));
    const result = await fetchGuardedBytes(site.url('/data'), site.options({ expectHtml: false }));
    expect(result.contentType).toBe('application/json');
    expect(site.seen[0]?.headers.accept).toBe('*/*');
  });

  it('refuses a declared 6 MiB body before reading any of it', async () => {
    let written = false;
    routes.set('/', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html', 'content-length': String(6 * 1024 * 1024) });
      response.flushHeaders();
      stalled.push(response);
      written = true;
    });
    expect(await failureOf(fetchGuardedBytes(site.url('/'), site.options()))).toEqual({
      code: 'too_large',
      message: 'That page is too large to read.',
    });
    expect(written).toBe(true);
  });

  it.each([
    [MAX_BYTES, true, 'accepted'],
    [MAX_BYTES, false, 'accepted'],
    [MAX_BYTES + 1, true, 'too_large'],
    [MAX_BYTES + 1, false, 'too_large'],
  ])('a body of %i bytes (declared: %s) gives %s', async (size, declared, outcome) => {
    routes.set('/', (_request, response) => {
      response.writeHead(200, {
        'content-type': 'text/html',
        ...(declared ? { 'content-length': String(size) } : {}),
      });
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      let left = size;
      const pump = (): void => {
        while (left > 0) {
          const part = chunk.subarray(0, Math.min(chunk.length, left));
          left -= part.length;
          if (!response.write(part)) {
            response.once('drain', pump);
            return;
          }
        }
        response.end();
      };
      response.on('error', () => undefined);
      pump();
    });
    const work = fetchGuardedBytes(site.url('/'), site.options());
    expect((await failureOf(work)).code).toBe(outcome);
    if (outcome === 'accepted') expect((await work).bytes.byteLength).toBe(MAX_BYTES);
  });
});

describe('fetchGuardedBytes time-out and cancellation', () => {
  it('gives up on a body that stalls past the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const headersSent = new Promise<void>((resolve) => {
      routes.set('/', (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.write('<html><body>');
        stalled.push(response);
        resolve();
      });
    });
    let settled = false;
    const work = failureOf(fetchGuardedBytes(site.url('/'), site.options())).finally(() => {
      settled = true;
    });
    await headersSent;
    await new Promise((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await work).toEqual({ code: 'timeout', message: 'That site took too long to answer.' });
  });

  it('counts one time-out over every hop, not one per hop', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    routes.set('/', redirect(302, '/next'));
    routes.set('/next', html('<p>late</p>'));
    const pending: (() => void)[] = [];
    const slow: HostResolver = () =>
      new Promise((resolve) => pending.push(() => resolve([PUBLIC_LOOKING_ADDRESS])));
    const work = failureOf(fetchGuardedBytes(site.url('/'), site.options({ resolver: slow })));
    await until(() => pending.length === 1);
    vi.advanceTimersByTime(6_000);
    pending[0]?.();
    await until(() => pending.length === 2);
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 6_000);
    pending[1]?.();
    expect(await work).toEqual({ code: 'timeout', message: 'That site took too long to answer.' });
    expect(site.seen.map((request) => request.path)).toEqual(['/']);
  });

  it('gives up on a resolver that never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = (): Promise<string[]> => new Promise<string[]>(() => undefined);
    const work = failureOf(fetchGuardedBytes(site.url('/'), site.options({ resolver: silent })));
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    expect((await work).code).toBe('timeout');
  });

  it('stops before the first request when the caller has already cancelled', async () => {
    routes.set('/', html('never read'));
    const signal = AbortSignal.abort();
    expect(await failureOf(fetchGuardedBytes(site.url('/'), site.options({ signal })))).toEqual({
      code: 'timeout',
      message: 'That site took too long to answer.',
    });
    expect(site.seen).toEqual([]);
  });

  it('stops reading the body when the caller cancels', async () => {
    const controller = new AbortController();
    routes.set('/', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<html>', () => controller.abort());
      stalled.push(response);
    });
    expect(
      (await failureOf(fetchGuardedBytes(site.url('/'), site.options({ signal: controller.signal })))).code,
    ).toBe('timeout');
  });
});
