import { createHash, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SiteRequestSeen {
  /** The clock's time when the request arrived (a test's fake clock when it runs one). */
  at: number;
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

export interface RelaySession {
  verifierHash: string;
  installId: unknown;
  /** Set once the person finished on Apple's page. */
  identity?: Record<string, unknown>;
}

/** A canned answer for the next claim: a status and a JSON body (or raw text). */
export interface CannedAnswer {
  status: number;
  body: unknown;
}

export interface FakeProductSite {
  /** The site's base address (plain http on loopback, as a development run may point at). */
  address: string;
  /** What GET /api/auth/start answers. */
  offers: CannedAnswer;
  /** Replaces the answer of the next POST /api/auth/start when set. */
  startAnswer: CannedAnswer | undefined;
  /** Answers for the next claims, used up in order before the relay's own answer. */
  claimAnswers: CannedAnswer[];
  /** The identity the relay hands over once the person finishes. */
  identity: Record<string, unknown>;
  sessions: Map<string, RelaySession>;
  seen: SiteRequestSeen[];
  claims(): SiteRequestSeen[];
  /** Resolves when the site has answered `count` claims in all. */
  claimsAnswered(count: number): Promise<void>;
  close(): Promise<void>;
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function parse(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function send(response: http.ServerResponse, answer: CannedAnswer): void {
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  response.writeHead(answer.status, { 'content-type': 'application/json' });
  response.end(text);
}

/**
 * The product site's sign-in relay as the application uses it: a session started with the hash of a
 * verifier, a page for the browser that stands for Apple's sign-in, and claims that hand over the identity
 * only for the verifier whose hash started the session.
 */
export async function startFakeProductSite(): Promise<FakeProductSite> {
  const sockets = new Set<Socket>();
  let answeredClaims = 0;
  const claimWaiters: { count: number; resolve: () => void }[] = [];
  const site = {
    offers: { status: 200, body: { apple: true, google: false } },
    startAnswer: undefined,
    claimAnswers: [],
    identity: { sub: 'apple-001', email: 'ada@privaterelay.appleid.com', emailVerified: true, name: 'Ada' },
    sessions: new Map(),
    seen: [],
  } as unknown as FakeProductSite;

  const claimDone = (): void => {
    answeredClaims += 1;
    for (const waiter of claimWaiters.filter((w) => w.count <= answeredClaims)) {
      claimWaiters.splice(claimWaiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };

  const handle = async (request: http.IncomingMessage, response: http.ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const body = request.method === 'POST' ? parse(await readBody(request)) : undefined;
    site.seen.push({ at: Date.now(), method: request.method ?? '', path: url.pathname, body });
    if (request.method === 'GET' && url.pathname === '/api/auth/start') return send(response, site.offers);
    if (request.method === 'POST' && url.pathname === '/api/auth/start') {
      if (site.startAnswer) return send(response, site.startAnswer);
      const hash = body?.verifierHash;
      if (body?.provider !== 'apple' || typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash)) {
        return send(response, { status: 400, body: { error: 'The sign-in request was malformed.' } });
      }
      const sessionId = randomUUID();
      site.sessions.set(sessionId, { verifierHash: hash, installId: body.installId });
      return send(response, { status: 200, body: { url: `${site.address}/apple?session=${sessionId}`, sessionId } });
    }
    if (request.method === 'GET' && url.pathname === '/apple') {
      const session = site.sessions.get(url.searchParams.get('session') ?? '');
      if (session) session.identity = site.identity;
      response.writeHead(session ? 200 : 404, { 'content-type': 'text/html' });
      return void response.end('<p>Signed in with Apple.</p>');
    }
    if (request.method === 'POST' && url.pathname === '/api/auth/claim') {
      response.once('finish', claimDone);
      const canned = site.claimAnswers.shift();
      if (canned) return send(response, canned);
      const session = site.sessions.get(String(body?.sessionId));
      const verifier = typeof body?.verifier === 'string' ? body.verifier : '';
      if (!session || createHash('sha256').update(verifier).digest('hex') !== session.verifierHash) {
        return send(response, { status: 403, body: { error: 'This sign-in belongs to someone else.' } });
      }
      if (!session.identity) return send(response, { status: 200, body: { status: 'pending' } });
      site.sessions.delete(String(body?.sessionId));
      return send(response, { status: 200, body: { status: 'ok', identity: session.identity } });
    }
    send(response, { status: 404, body: { error: 'not_found' } });
  };

  const server = http.createServer((request, response) => void handle(request, response));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(site, {
    address: `http://127.0.0.1:${port}`,
    claims: () => site.seen.filter((seen) => seen.path === '/api/auth/claim'),
    claimsAnswered: (count: number) =>
      count <= answeredClaims
        ? Promise.resolve()
        : new Promise<void>((resolve) => claimWaiters.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  });
}
