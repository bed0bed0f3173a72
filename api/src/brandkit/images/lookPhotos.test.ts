/*
 * Runs the photo reader against a local HTTP server whose replies are set path by path. A test
 * fills the answers map and then asks for URLs of the site; the request handler looks up the path,
 * waits for the chosen delay, records the path and replies. The map is shared, so the tests that
 * fill it clear it first.
 */
import type http from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PUBLIC_LOOKING_ADDRESS,
  startLoopbackSite,
  type LoopbackSite,
} from '../__fixtures__/loopbackSite.js';
import { MAX_LOOK_PHOTO_BYTES, readLookPhotos } from './lookPhotos.js';

interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Milliseconds before the answer is sent; never sent when Infinity. */
  delay?: number;
}

/**
 * Keyed by the request path as sent, query included; a path without an entry gets a 404.
 */
const answers = new Map<string, Answer>();
/**
 * Paths in the order their replies go out, not the order the requests come in, because the push
 * happens inside the timer.
 */
const arrivals: string[] = [];
let site: LoopbackSite;

async function photo(format: 'jpeg' | 'png' | 'webp'): Promise<Uint8Array> {
  const image = sharp({ create: { width: 4, height: 3, channels: 3, background: '#c01c00' } });
  return new Uint8Array(await image.toFormat(format).toBuffer());
}

/**
 * The zeros follow the image, so its leading signature stays intact while the length can be set to
 * the byte. A length below that of the image makes set throw a RangeError.
 */
function padded(bytes: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length);
  out.set(bytes);
  return out;
}

function answer(request: http.IncomingMessage, response: http.ServerResponse): void {
  const path = request.url ?? '';
  const {
    status = 200,
    headers = {},
    body = new Uint8Array(0),
    delay = 0,
  } = answers.get(path) ?? { status: 404 };
  // A timer cannot stand for never: Node turns an infinite delay into 1 ms. Returning here leaves
  // the request open until the client gives up.
  if (delay === Infinity) return;
  setTimeout(() => {
    arrivals.push(path);
    response.writeHead(status, headers);
    response.end(body);
  }, delay);
}

beforeAll(async () => {
  site = await startLoopbackSite(answer);
});
afterAll(() => site.close());

const urls = (...paths: string[]): string[] => paths.map((path) => site.url(path));

describe('readLookPhotos', () => {
  it('keeps the third, fourth and fifth of six when the first fails and the second is 4 MiB, whatever order they arrive in', async () => {
    const [jpeg, png, webp] = await Promise.all([photo('jpeg'), photo('png'), photo('webp')]);
    answers.clear();
    arrivals.length = 0;
    answers.set('/1.jpg', { status: 500 });
    // A real JPEG, but 4 MiB is over the 3 MiB of MAX_LOOK_PHOTO_BYTES, so it is passed over for
    // its length alone.
    answers.set('/2.jpg', { body: padded(jpeg, 4 * 1024 * 1024), delay: 10 });
    answers.set('/3.jpg', { body: jpeg, delay: 120 });
    // The photo is reported under the address it was finally read from, so the expected URL below
    // is /moved/4.png.
    answers.set('/4.png', { status: 302, headers: { location: '/moved/4.png' }, delay: 60 });
    answers.set('/moved/4.png', { body: png });
    answers.set('/5.webp', { body: webp });
    answers.set('/6.jpg', { body: jpeg, delay: Infinity });
    const started = Date.now();
    const photos = await readLookPhotos(
      urls('/1.jpg', '/2.jpg', '/3.jpg', '/4.png', '/5.webp', '/6.jpg'),
      site.options(),
    );
    expect(photos.map(({ url, mimeType, bytes }) => [url, mimeType, bytes.length])).toEqual([
      [site.url('/3.jpg'), 'image/jpeg', jpeg.length],
      [site.url('/moved/4.png'), 'image/png', png.length],
      [site.url('/5.webp'), 'image/webp', webp.length],
    ]);
    // The fifth answers at once and the third after 120 ms, so this confirms that the replies
    // really came out of candidate order.
    expect(arrivals.indexOf('/5.webp')).toBeLessThan(arrivals.indexOf('/3.jpg'));
    // The sixth never answers: once three photos are known it is cancelled, not waited for.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('skips a private address, a redirect loop, a 6 MB body, an empty body and files that are no photos', async () => {
    const jpeg = await photo('jpeg');
    answers.clear();
    answers.set('/loop', { status: 301, headers: { location: '/loop' } });
    answers.set('/huge.jpg', { body: padded(jpeg, 6_000_000) });
    answers.set('/empty.jpg', {});
    // One byte over the limit, while /ok.jpg below is exactly at it and is kept: the limit is
    // inclusive.
    answers.set('/too-big-for-the-model.jpg', { body: padded(jpeg, MAX_LOOK_PHOTO_BYTES + 1) });
    answers.set('/drawing.png', {
      body: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
    });
    answers.set('/anim.gif', { body: new TextEncoder().encode('GIF89a') });
    answers.set('/page.jpg', {
      headers: { 'content-type': 'text/html' },
      body: new TextEncoder().encode('<p>hi</p>'),
    });
    // The declared type is HTML, yet the file counts as a photo because the format is read from
    // its bytes.
    answers.set('/ok.jpg', {
      headers: { 'content-type': 'text/html' },
      body: padded(jpeg, MAX_LOOK_PHOTO_BYTES),
    });
    const options = site.options({
      resolver: async (host) => [host === 'intranet.example' ? '10.0.0.7' : PUBLIC_LOOKING_ADDRESS],
    });
    // The same /ok.jpg comes first under the private host, so its absence there is due to the
    // address and not to the content.
    const candidates = [
      site.url('/ok.jpg', 'intranet.example'),
      ...urls(
        '/loop',
        '/huge.jpg',
        '/empty.jpg',
        '/too-big-for-the-model.jpg',
        '/drawing.png',
        '/anim.gif',
        '/page.jpg',
        '/ok.jpg',
      ),
    ];
    const photos = await readLookPhotos(candidates, options);
    expect(photos.map((found) => found.url)).toEqual([site.url('/ok.jpg')]);
    expect(site.hops.some((hop) => hop.url.includes('intranet.example'))).toBe(false);
  });

  it('reads nothing for no candidates', async () => {
    expect(await readLookPhotos([], site.options())).toEqual([]);
  });
});
