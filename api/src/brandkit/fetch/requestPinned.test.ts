import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { startLoopbackSite, type LoopbackSite, type LoopbackTls } from '../__fixtures__/loopbackSite.js';
import { selfSignedCert } from '../__fixtures__/selfSignedCert.js';
import { readCappedBytes } from './guardedFetch.js';
import { requestPinned } from './requestPinned.js';

const text = (bytes: Uint8Array): string => Buffer.from(bytes).toString('utf8');

describe('requestPinned over http', () => {
  let site: LoopbackSite;
  beforeAll(async () => {
    site = await startLoopbackSite((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        response.setHeader('set-cookie', ['a=1', 'b=2']);
        response.setHeader('content-type', 'text/plain');
        const body = Buffer.concat(chunks);
        // The body is echoed as hex so that bytes which are not valid UTF-8, such as 255, survive
        // the comparison as text.
        response.end(`${request.method} ${request.url}${body.length > 0 ? ` ${body.toString('hex')}` : ''}`);
      });
    });
  });
  afterAll(() => site.close());

  // Names under .invalid never resolve, so an answer proves that the address argument was used and
  // no lookup was needed. The Host header must still carry the name from the URL.
  it('connects to the approved address although the host name resolves nowhere', async () => {
    const url = new URL(site.url('/menu?day=1', 'rebound.invalid'));
    const answer = await requestPinned(url, { headers: { accept: '*/*' } }, '127.0.0.1');
    expect(answer.status).toBe(200);
    expect(answer.statusText).toBe('OK');
    expect(text(await readCappedBytes(answer))).toBe('GET /menu?day=1');
    expect(site.seen.at(-1)?.host).toBe(`rebound.invalid:${site.port}`);
    expect(site.seen.at(-1)?.headers.accept).toBe('*/*');
  });

  it('sends a given body whole, with its length declared', async () => {
    const body = new Uint8Array([0, 1, 2, 255]);
    const answer = await requestPinned(new URL(site.url('/put')), { method: 'PUT', body }, '127.0.0.1');
    expect(text(await readCappedBytes(answer))).toBe('PUT /put 000102ff');
    expect(site.seen.at(-1)?.headers['content-length']).toBe('4');
    // A declared length and chunked encoding are alternatives, so the absence of this header shows
    // the body was not sent in chunks.
    expect(site.seen.at(-1)?.headers['transfer-encoding']).toBeUndefined();
  });

  it('sends a given request target as written, where the URL would have encoded it', async () => {
    const url = new URL(site.url(`/q?n='x'`));
    const answer = await requestPinned(url, { target: `/q?n='x'` }, '127.0.0.1');
    expect(text(await readCappedBytes(answer))).toBe(`GET /q?n='x'`);
    // Shows that the case is a real one: the URL parser turns each quote into %27, so building the
    // target from the URL would have changed the request.
    expect(url.search).toBe('?n=%27x%27');
  });

  it('keeps repeated response headers in order', async () => {
    const answer = await requestPinned(new URL(site.url('/')), {}, '127.0.0.1');
    await readCappedBytes(answer);
    expect(answer.headers.filter(([name]) => name === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1'],
      ['set-cookie', 'b=2'],
    ]);
  });

  it('connects to the canonical form of an approved address written unusually', async () => {
    const answer = await requestPinned(new URL(site.url('/')), {}, '127.000.000.001');
    expect(answer.status).toBe(200);
    await readCappedBytes(answer);
  });

  it.each(['shop.example', '', '127.0.0'])('refuses the approved address %j', async (address) => {
    await expect(requestPinned(new URL(site.url('/')), {}, address)).rejects.toMatchObject({
      code: 'blocked_address',
    });
  });

  // The rejection must be the very same error object, and the unchanged request count shows that
  // nothing reached the server.
  it('fails with the reason of a signal that has already fired, without connecting', async () => {
    const before = site.seen.length;
    const reason = new Error('stop');
    await expect(
      requestPinned(new URL(site.url('/')), { signal: AbortSignal.abort(reason) }, '127.0.0.1'),
    ).rejects.toBe(reason);
    expect(site.seen.length).toBe(before);
  });
});

describe('requestPinned over https', () => {
  let tls: LoopbackTls;
  let server: https.Server;
  let port: number;
  const serverNames: (string | false | null)[] = [];

  beforeAll(async () => {
    tls = await selfSignedCert('shop.example');
    server = https.createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
      serverNames.push((request.socket as TLSSocket).servername);
      response.end(request.headers.host);
    });
    // Port 0 lets the system pick a free one, so the port can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so kept-alive ones are dropped
        // first to stop the teardown from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );

  it('names the URL host for the TLS server name, the certificate check and Host', async () => {
    const answer = await requestPinned(
      new URL(`https://shop.example:${port}/`),
      { ca: tls.cert },
      '127.0.0.1',
    );
    expect(text(await readCappedBytes(answer))).toBe(`shop.example:${port}`);
    expect(serverNames.at(-1)).toBe('shop.example');
  });

  // Passing the certificate as its own authority makes it trusted, which leaves the name mismatch
  // as the only reason to fail.
  it('refuses a certificate that does not name the URL host, whatever the address', async () => {
    await expect(
      requestPinned(new URL(`https://other.example:${port}/`), { ca: tls.cert }, '127.0.0.1'),
    ).rejects.toMatchObject({ code: 'ERR_TLS_CERT_ALTNAME_INVALID' });
  });

  // Here the name matches but no authority is given, so the failure comes from trust alone.
  it('refuses a certificate that no trusted authority signed', async () => {
    await expect(
      requestPinned(new URL(`https://shop.example:${port}/`), {}, '127.0.0.1'),
    ).rejects.toMatchObject({
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    });
  });
});
