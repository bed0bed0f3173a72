import { createHash, randomBytes } from 'node:crypto';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { LoopbackCert } from './loopbackTls.js';

export const FAKE_CLIENT_ID = 'pravane-test.apps.googleusercontent.com';
export const FAKE_CLIENT_SECRET = 'GOCSPX-test-secret-0123456789abcdefg';

export interface AuthorizationSeen {
  /** The query members in the order they came. */
  members: [string, string][];
  query: URLSearchParams;
}

export interface TokenExchangeSeen {
  contentType: string;
  form: URLSearchParams;
  /** What the fake decided, for the test to compare with what the app concluded. */
  verdict: 'ok' | 'invalid_client' | 'invalid_grant';
}

/** What the fake answers at the token endpoint once a request passed its checks. */
export type TokenAnswer =
  | { kind: 'token'; claims: Record<string, unknown> }
  | { kind: 'raw'; status: number; body: string; contentType?: string }
  | { kind: 'hang' };

export interface FakeGoogle {
  authEndpoint: string;
  tokenEndpoint: string;
  /** What the consent screen does with the next visit: consent, or redirect with an error. */
  consent: { kind: 'grant' } | { kind: 'deny'; error: string };
  /** The ID token's claims (or another answer) for the next successful exchange. */
  tokenAnswer: TokenAnswer;
  authorizations: AuthorizationSeen[];
  exchanges: TokenExchangeSeen[];
  /** Codes handed out, each with the secrets it was issued for. */
  issued: Map<string, { challenge: string; redirectUri: string; used: boolean }>;
  close(): Promise<void>;
}

/** An unsigned JWT around some claims: header and claims in base64url, a signature part that is not one. */
export function idTokenWith(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
  return `${part({ alg: 'RS256', kid: 'test' })}.${part(claims)}.${randomBytes(16).toString('base64url')}`;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(value));
}

/**
 * Google's OAuth 2.0 endpoints as this application uses them, over TLS on loopback: the authorization
 * endpoint redirects the browser back with a code (or an error) and the state it was given; the token
 * endpoint redeems a code once, for the client id and secret, the redirect address it was issued for and
 * the verifier whose S256 digest was the challenge.
 */
export async function startFakeGoogle(tls: LoopbackCert): Promise<FakeGoogle> {
  const open = new Set<Socket>();
  const fake = {
    consent: { kind: 'grant' },
    tokenAnswer: {
      kind: 'token',
      claims: { sub: '1', email: 'someone@example.com', email_verified: true, aud: FAKE_CLIENT_ID },
    },
    authorizations: [],
    exchanges: [],
    issued: new Map(),
  } as Omit<FakeGoogle, 'authEndpoint' | 'tokenEndpoint' | 'close'>;

  const authorize = (url: URL, response: ServerResponse): void => {
    fake.authorizations.push({ members: [...url.searchParams.entries()], query: url.searchParams });
    const redirect = new URL(url.searchParams.get('redirect_uri') ?? '');
    const state = url.searchParams.get('state');
    if (fake.consent.kind === 'deny') {
      redirect.searchParams.set('error', fake.consent.error);
    } else {
      const code = `4/0A${randomBytes(24).toString('base64url')}`;
      fake.issued.set(code, {
        challenge: url.searchParams.get('code_challenge') ?? '',
        redirectUri: url.searchParams.get('redirect_uri') ?? '',
        used: false,
      });
      redirect.searchParams.set('code', code);
      redirect.searchParams.set('scope', 'email profile openid');
    }
    if (state !== null) redirect.searchParams.set('state', state);
    response.writeHead(302, { location: redirect.href });
    response.end();
  };

  const token = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const form = new URLSearchParams(await readBody(request));
    const contentType = request.headers['content-type'] ?? '';
    const code = form.get('code') ?? '';
    const grant = fake.issued.get(code);
    const verifier = form.get('code_verifier') ?? '';
    const digest = createHash('sha256').update(verifier, 'ascii').digest('base64url');
    let verdict: TokenExchangeSeen['verdict'] = 'ok';
    if (form.get('client_id') !== FAKE_CLIENT_ID || form.get('client_secret') !== FAKE_CLIENT_SECRET) {
      verdict = 'invalid_client';
    } else if (
      !grant ||
      grant.used ||
      form.get('grant_type') !== 'authorization_code' ||
      form.get('redirect_uri') !== grant.redirectUri ||
      digest !== grant.challenge
    ) {
      verdict = 'invalid_grant';
    }
    if (grant) grant.used = true;
    fake.exchanges.push({ contentType, form, verdict });
    if (verdict !== 'ok') {
      json(response, verdict === 'invalid_client' ? 401 : 400, { error: verdict, error_description: 'Bad Request' });
      return;
    }
    const answer = fake.tokenAnswer;
    if (answer.kind === 'hang') return;
    if (answer.kind === 'raw') {
      response.writeHead(answer.status, { 'content-type': answer.contentType ?? 'application/json' });
      response.end(answer.body);
      return;
    }
    json(response, 200, {
      access_token: `ya29.${randomBytes(24).toString('base64url')}`,
      expires_in: 3599,
      scope: 'openid https://www.googleapis.com/auth/userinfo.email',
      token_type: 'Bearer',
      id_token: idTokenWith(answer.claims),
    });
  };

  const server = https.createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const url = new URL(request.url ?? '/', 'https://127.0.0.1');
    if (request.method === 'GET' && url.pathname === '/o/oauth2/v2/auth') authorize(url, response);
    else if (request.method === 'POST' && url.pathname === '/token') void token(request, response);
    else json(response, 404, { error: 'not_found' });
  });
  server.on('secureConnection', (socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    authEndpoint: `https://127.0.0.1:${port}/o/oauth2/v2/auth`,
    tokenEndpoint: `https://127.0.0.1:${port}/token`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  });
}
