import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BuildSettings } from '@pravane/pravdoc';
import { isSandboxed } from '../sandboxPolicy.js';
import { authorizationUrl, loopbackRedirectUri } from './authorizationUrl.js';
import { CLOSING_PAGE_HEADERS, closingPageHtml } from './closingPage.js';
import { exchangeCode } from './codeExchange.js';
import type { SignInFetch } from './httpBody.js';
import type { GoogleIdentity } from './idToken.js';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer.js';
import { createPkcePair, createState, type RandomBytes } from './pkce.js';
import { answerRedirect, type RedirectAnswer } from './redirectAnswer.js';
import { cancelledError, SIGN_IN_MESSAGES, SignInError, timedOutError } from './signInError.js';
import { singleOutcome } from './singleOutcome.js';

/** How long the browser has to come back. */
export const GOOGLE_TIMEOUT_MS = 120_000;

export type GoogleSettings = Pick<
  BuildSettings,
  'channel' | 'googleClientId' | 'googleClientSecret' | 'googleAuthEndpoint' | 'googleTokenEndpoint'
>;

export interface GoogleSignInOptions {
  settings: GoogleSettings;
  fetch: SignInFetch;
  /** Opens an address in the system browser. */
  openBrowser(url: string): Promise<void>;
  random?: RandomBytes;
  /** Ends the attempt as cancelled, for a main process that is quitting. */
  signal?: AbortSignal;
}

/** Google sign-in needs a client id, and the sandboxed build starts no loopback server. */
export function googleSignInAvailable(settings: Pick<BuildSettings, 'channel' | 'googleClientId'>): boolean {
  return !isSandboxed(settings) && settings.googleClientId !== '';
}

/** Asked for after the code was taken: nothing more to do but wait for the exchange. */
const FINISHING: RedirectAnswer = { status: 409, page: 'finishing', step: { kind: 'wait' } };

function send(response: ServerResponse, answer: RedirectAnswer): void {
  if (answer.page === null) {
    response.writeHead(answer.status, { 'content-length': '0', connection: 'close' });
    response.end();
    return;
  }
  const html = Buffer.from(closingPageHtml(answer.page), 'utf8');
  response.writeHead(answer.status, { ...CLOSING_PAGE_HEADERS, 'content-length': String(html.length) });
  response.end(html);
}

/**
 * One Google sign-in: the authorization-code flow with PKCE, answered on a loopback server of its own.
 * It ends once, with the identity or a failure, and closes its server with every connection however it
 * ends. Each attempt has its own server, state and verifier.
 */
export async function signInWithGoogle(options: GoogleSignInOptions): Promise<GoogleIdentity> {
  const { settings } = options;
  if (!googleSignInAvailable(settings))
    throw new SignInError('not_configured', SIGN_IN_MESSAGES.notConfigured);
  const pkce = createPkcePair(options.random);
  const state = createState(options.random);
  const outcome = singleOutcome<GoogleIdentity>();
  // Only the first request that carries our state decides; later ones with our state see the finishing page.
  let decided = false;
  let redirectUri = '';
  const exchangeAbort = new AbortController();

  const onRequest = (request: IncomingMessage, response: ServerResponse): void => {
    const fresh = answerRedirect(request.url, state);
    // The icon request and requests that are not ours keep their own answers whenever they come.
    const answer = (decided || outcome.ended) && fresh.step.kind !== 'wait' ? FINISHING : fresh;
    const { step } = answer;
    if (step.kind !== 'wait') decided = true;
    // The page goes out before the outcome closes the server, or the browser would see a reset.
    response.once('close', () => {
      if (step.kind === 'fail') outcome.fail(step.error);
      if (step.kind === 'exchange') {
        exchangeCode(
          {
            tokenEndpoint: settings.googleTokenEndpoint,
            clientId: settings.googleClientId,
            clientSecret: settings.googleClientSecret,
            code: step.code,
            verifier: pkce.verifier,
            redirectUri,
          },
          { fetch: options.fetch, signal: exchangeAbort.signal },
        ).then(
          (identity) => outcome.succeed(identity),
          (error: unknown) => outcome.fail(error),
        );
      }
    });
    send(response, answer);
  };

  let server: LoopbackServer;
  try {
    server = await startLoopbackServer(onRequest);
  } catch (error) {
    throw serverFailure(error);
  }
  redirectUri = loopbackRedirectUri(server.port);
  const timer = setTimeout(() => outcome.fail(timedOutError()), GOOGLE_TIMEOUT_MS);
  const onAbort = (): void => void outcome.fail(cancelledError());
  options.signal?.addEventListener('abort', onAbort, { once: true });
  if (options.signal?.aborted) onAbort();
  server.onFailure((error) => outcome.fail(serverFailure(error)));
  outcome.onEnd(() => {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
    exchangeAbort.abort();
    void server.close();
  });

  if (!outcome.ended) {
    const address = authorizationUrl({
      endpoint: settings.googleAuthEndpoint,
      clientId: settings.googleClientId,
      redirectUri,
      state,
      challenge: pkce.challenge,
    });
    Promise.resolve()
      .then(() => options.openBrowser(address))
      .catch(() => {
        outcome.fail(
          new SignInError(
            'browser_failed',
            'Pravane could not open the browser for Google sign-in. Check that a default browser is set, then try again.',
          ),
        );
      });
  }

  try {
    return await outcome.promise;
  } finally {
    await server.close();
  }
}

function serverFailure(error: unknown): SignInError {
  const reason = error instanceof Error && error.message ? ` (${error.message})` : '';
  return new SignInError(
    'server_failed',
    `Pravane could not wait for the browser to come back from Google${reason}. Try again.`,
  );
}
