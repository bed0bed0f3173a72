// The bakery site and a Gemini that answers at once, served from a worker thread so that the TLS and the
// serving of the fake hosts never run on the event loop a bench watches. It posts its port and certificate
// once it listens, and stops when told to.
import type http from 'node:http';
import { parentPort } from 'node:worker_threads';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import {
  BAKERY_HOSTS,
  bakeryContent,
  bakeryImages,
  modelReply,
} from '../../api/src/brandkit/__fixtures__/bakerySite.js';
import { startLoopbackSite } from '../../api/src/brandkit/__fixtures__/loopbackSite.js';
import { selfSignedCert } from '../../api/src/brandkit/__fixtures__/selfSignedCert.js';
import { geminiReply } from '../../api/src/brandkit/inference/__fixtures__/fakeProviders.js';

/** What the worker posts once it listens. */
export interface BakeryEndpoint {
  port: number;
  cert: string;
  geminiHost: string;
}

const GEMINI_HOST = DEFAULT_BUILD_SETTINGS.hosts.gemini;

if (parentPort !== null) {
  const port = parentPort;
  const content = bakeryContent(await bakeryImages());
  const tls = await selfSignedCert([...BAKERY_HOSTS, GEMINI_HOST]);
  const answer = (request: http.IncomingMessage, response: http.ServerResponse): void => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    const url = new URL(request.url ?? '/', 'https://fake.invalid');
    if (host === GEMINI_HOST) {
      response.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
      response.end(JSON.stringify(geminiReply(modelReply())));
      return;
    }
    const pages = content[host] ?? {};
    const found = pages[`${url.pathname}${url.search}`] ?? pages[url.pathname];
    const body = Buffer.from(found?.body ?? '<h1>Not found</h1>');
    response.writeHead(found === undefined ? 404 : (found.status ?? 200), {
      'content-type': found?.type ?? 'text/html; charset=utf-8',
      'content-length': String(body.byteLength),
    });
    response.end(body);
  };
  const site = await startLoopbackSite((request, response) => {
    // A request with a body (the model call) is answered once the body has arrived.
    request.resume();
    request.once('end', () => answer(request, response));
  }, tls);
  port.once('message', () => {
    void site.close().then(() => port.close());
  });
  port.postMessage({ port: site.port, cert: tls.cert, geminiHost: GEMINI_HOST } satisfies BakeryEndpoint);
}
