/*
 * Runs `fetchFeed` against a real HTTP server on the loopback interface, with a handler per test
 * deciding how the site behaves. `fetchWith` starts the server and passes its `fetch` in, so the
 * code under test still asks for the public https address while `asked` and `seen` show what was
 * requested and what arrived. The server sits in a shared variable that is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLoopbackServer, type Handler, type LoopbackServer } from './__fixtures__/loopbackServer.js';
import { feedAddress, fetchFeed, MAX_FEED_BYTES } from './fetchFeed.js';

const SITE = 'https://pravane.example';
const FEED = { version: '1.4.0', url: 'https://pravane.example/download' };
let server: LoopbackServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Overwrites the shared `server`, so a test that calls this twice has to close the first one
 * itself. Without `timeoutMs` the default of `fetchFeed` applies.
 */
async function fetchWith(handler: Handler, timeoutMs?: number) {
  server = await startLoopbackServer(handler);
  return fetchFeed({ siteUrl: SITE, fetch: server.fetch, ...(timeoutMs ? { timeoutMs } : {}) });
}

const json =
  (body: unknown, status = 200): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    // A string goes out as it is, because stringifying it would turn the HTML page and the empty
    // body into valid JSON.
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

describe('fetchFeed', () => {
  it('asks for /updates.json on the site host over https, naming nothing about the install', async () => {
    expect(await fetchWith(json({ ...FEED, extra: true }))).toEqual(FEED);
    expect(server?.asked).toEqual([
      {
        url: 'https://pravane.example/updates.json',
        init: expect.objectContaining({
          method: 'GET',
          cache: 'no-cache',
          headers: { Accept: 'application/json' },
        }),
      },
    ]);
    // `objectContaining` lets additional members pass, so the full list of keys is what shows that
    // nothing else was sent along.
    expect(Object.keys(server?.asked[0]?.init ?? {}).sort()).toEqual([
      'cache',
      'headers',
      'method',
      'signal',
    ]);
    expect(server?.seen[0]?.path).toBe('/updates.json');
    expect(server?.seen[0]?.headers.cookie).toBeUndefined();
  });

  it.each([
    ['http://pravane.example', 'https://pravane.example/updates.json'],
    ['https://pravane.example:8443/some/page?x=1', 'https://pravane.example:8443/updates.json'],
  ])('builds the address from the host of %s', (site, address) => {
    expect(feedAddress(site)).toBe(address);
  });

  // The two parser failures are matched by pattern because their text comes from `JSON.parse`. The
  // 503 carries a valid feed, which shows that the status alone is enough to refuse it.
  it.each([
    ['a status outside 2xx', json(FEED, 503), 'The update feed answered 503.'],
    ['not found', json('gone', 404), 'The update feed answered 404.'],
    ['a body that is not JSON', json('<html>maintenance</html>'), /JSON/],
    ['an empty body', json(''), /JSON/],
    [
      'a feed with an http download',
      json({ ...FEED, url: 'http://x' }),
      'The update feed has no https download URL.',
    ],
    ['a feed that is a list', json([FEED]), 'The update feed is not an object.'],
  ])('fails on %s with its message', async (_case, handler, message) => {
    await expect(fetchWith(handler)).rejects.toThrow(message);
  });

  // With a declared length the header alone leads to the refusal; without one the bytes are
  // counted as they arrive, and reading stops once they pass 4 MiB.
  it('refuses a 50 MB feed quickly, whether or not it declares its length', async () => {
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    const huge =
      (declare: boolean): Handler =>
      (_request, response) => {
        response.writeHead(200, declare ? { 'content-length': String(50 * chunk.length) } : {});
        let sent = 0;
        // Writes until the response's buffer is full, then goes on at `drain`. `sent` is raised
        // before the write because a chunk that returns false has still been accepted and must not
        // be sent again.
        const more = (): void => {
          while (sent < 50) {
            sent += 1;
            if (!response.write(chunk)) return void response.once('drain', more);
          }
          response.end();
        };
        // The client cancels in the middle of the body, and an `error` event without a listener
        // would be thrown as an uncaught exception.
        response.on('error', () => undefined);
        more();
      };
    await expect(fetchWith(huge(true))).rejects.toThrow('The update feed is too large.');
    await server?.close();
    await expect(fetchWith(huge(false))).rejects.toThrow('The update feed is too large.');
    expect(MAX_FEED_BYTES).toBeLessThan(50 * chunk.length);
  });

  it('gives up on a feed that stalls after its headers', async () => {
    // The response is never ended, so only the timer can finish this test. It keeps running after
    // the headers arrive and therefore covers reading the body too.
    const stall: Handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"version":');
    };
    await expect(fetchWith(stall, 300)).rejects.toThrow('The update feed did not answer in time.');
  });

  // The rejection comes at once, before the timer has aborted anything, which is what separates
  // this message from the timeout one.
  it('says the site could not be reached when nothing answers', async () => {
    await expect(
      fetchFeed({ siteUrl: SITE, fetch: () => Promise.reject(new TypeError('fetch failed')) }),
    ).rejects.toThrow('The update feed could not be reached. Check the internet connection.');
  });
});
