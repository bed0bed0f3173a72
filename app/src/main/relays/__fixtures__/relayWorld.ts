import type http from 'node:http';
import {
  PUBLIC_LOOKING_ADDRESS,
  selfSignedCert,
  startLoopbackSite,
  type LoopbackSite,
} from '@pravane/api/testing';
import type { RelayOptions } from '../relayOptions.js';

/** One request as a loopback server received it: the request target raw, the body byte for byte. */
export interface RecordedRequest {
  host: string;
  method: string;
  target: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** How a server answers one request: a reply, never ("hang"), or a reply whose body never ends. */
export type Reply =
  | { status?: number; headers?: Record<string, string>; body?: string | Buffer }
  | 'hang'
  | 'stall body';

export type Responder = (request: RecordedRequest) => Reply;

/**
 * The services and their storage on loopback servers: one HTTPS server answers for fal.test,
 * kinovi.test, higgsfield.test and storage.test (one certificate names them all), one plain HTTP server
 * stands for a storage address that is not https. Every host resolves to a public-looking address and
 * the request hook connects to the loopback server instead, exactly as the site reader's tests do.
 */
export interface RelayWorld {
  options(extra?: Partial<RelayOptions>): RelayOptions;
  /** An https address on the loopback server under a made-up host. */
  url(path: string, host?: string): string;
  /** An http address on the plain server. */
  httpUrl(path: string, host?: string): string;
  /** Requests the HTTPS server received, in order. */
  seen: RecordedRequest[];
  /** Requests the plain server received. */
  httpSeen: RecordedRequest[];
  /** Sets how the servers answer from now on; by default 200 with an empty JSON record. */
  respond(responder: Responder): void;
  close(): Promise<void>;
}

export const SERVICE_HOSTS = ['fal.test', 'kinovi.test', 'higgsfield.test', 'storage.test'] as const;

function answer(responder: () => Responder, log: RecordedRequest[]) {
  return (request: http.IncomingMessage, response: http.ServerResponse): void => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        host: request.headers.host ?? '',
        method: request.method ?? '',
        target: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      log.push(recorded);
      const reply = responder()(recorded);
      if (reply === 'hang') return;
      if (reply === 'stall body') {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"partial":');
        return;
      }
      response.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers });
      response.end(reply.body ?? '{}');
    });
  };
}

export async function startRelayWorld(): Promise<RelayWorld> {
  const tls = await selfSignedCert(SERVICE_HOSTS[0], ...SERVICE_HOSTS.slice(1));
  let responder: Responder = () => ({});
  const seen: RecordedRequest[] = [];
  const httpSeen: RecordedRequest[] = [];
  const secure: LoopbackSite = await startLoopbackSite(
    answer(() => responder, seen),
    tls,
  );
  const plain: LoopbackSite = await startLoopbackSite(answer(() => responder, httpSeen));
  const hook = secure.options();
  return {
    options: (extra = {}) => ({
      hosts: {
        falRest: `fal.test:${secure.port}`,
        kinovi: `kinovi.test:${secure.port}`,
        higgsfield: `higgsfield.test:${secure.port}`,
      },
      resolver: hook.resolver ?? (async () => [PUBLIC_LOOKING_ADDRESS]),
      ...(hook.request ? { request: hook.request } : {}),
      ...extra,
    }),
    url: (path, host = 'storage.test') => secure.url(path, host),
    httpUrl: (path, host = 'storage.test') => plain.url(path, host),
    seen,
    httpSeen,
    respond: (next) => {
      responder = next;
    },
    close: async () => {
      await Promise.all([secure.close(), plain.close()]);
    },
  };
}

/** A relay call's failure as code and message, checked first to carry no copy of the key. */
export async function failureOf(call: Promise<unknown>, apiKey: string): Promise<{ code: string; message: string }> {
  const error = (await call.then(
    () => new Error('the call succeeded'),
    (reason: unknown) => reason,
  )) as { code: string; message: string };
  if (error.message.includes(apiKey)) throw new Error('A relay failure carried the API key.');
  return { code: error.code, message: error.message };
}
