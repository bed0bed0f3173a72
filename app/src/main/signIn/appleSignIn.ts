import type { SignInFetch } from './httpBody.js';
import { createVerifier, sha256Hex, type RandomBytes } from './pkce.js';
import { postToSite } from './siteRequests.js';
import { cancelledError, SIGN_IN_MESSAGES, SignInError, timedOutError } from './signInError.js';
import { cutText } from '@pravane/pravdoc';

/** How long the person has to finish in the browser. */
export const APPLE_TIMEOUT_MS = 300_000;
/** How often the site is asked whether the identity is ready. */
export const APPLE_POLL_MS = 2_000;

const MAX_CLAIM_ERROR = 300;

export interface AppleSignInOptions {
  /** The product site that relays the sign-in. */
  site: URL;
  /** A label tying the sign-in to this install; not a credential. */
  installId: string;
  fetch: SignInFetch;
  /** Opens an address in the system browser. */
  openBrowser(url: string): Promise<void>;
  /** Aborted when the sign-in is cancelled (by the page, by a newer sign-in, or at quit). */
  signal: AbortSignal;
  now?: () => number;
  random?: RandomBytes;
}

/** Waits, or fails as cancelled the moment the signal is aborted. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(cancelledError());
      return;
    }
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(cancelledError());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function throwIfCancelled(signal: AbortSignal): void {
  if (signal.aborted) throw cancelledError();
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Only a web page goes to the system browser, never a file or another program's scheme. */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

type ClaimVerdict =
  { kind: 'done'; identity: object } | { kind: 'failed'; error: SignInError } | { kind: 'wait' };

function judgeClaim(answer: Record<string, unknown>): ClaimVerdict {
  const { status, identity, error } = answer;
  if (status === 'ok' && typeof identity === 'object' && identity !== null) return { kind: 'done', identity };
  if (status === 'error') {
    const message = nonEmptyText(error) ? cutText(error, MAX_CLAIM_ERROR) : SIGN_IN_MESSAGES.failed;
    return { kind: 'failed', error: new SignInError('failed', message) };
  }
  return { kind: 'wait' };
}

/**
 * Apple sign-in through the product site, which holds the Apple credentials: start a session there with
 * the hash of a fresh verifier, open the site's page in the browser, then claim the identity with the
 * verifier itself every two seconds until it is there, it failed, the time is up or it is cancelled. The
 * identity is the site's, passed on unchanged.
 */
export async function signInWithApple(options: AppleSignInOptions): Promise<object> {
  const { site, signal } = options;
  const now = options.now ?? (() => Date.now());
  const requests = { fetch: options.fetch, signal };
  const verifier = createVerifier(options.random);
  throwIfCancelled(signal);
  let started: Record<string, unknown>;
  try {
    started = await postToSite(
      site,
      '/api/auth/start',
      { provider: 'apple', verifierHash: sha256Hex(verifier), installId: options.installId },
      requests,
    );
  } catch (error) {
    throwIfCancelled(signal);
    throw error;
  }
  throwIfCancelled(signal);
  const { url, sessionId } = started;
  if (!nonEmptyText(url) || !nonEmptyText(sessionId) || !isWebAddress(url)) {
    throw new SignInError(
      'site_not_started',
      `The product site (${site.host}) did not start the sign-in. Try again in a moment.`,
    );
  }
  try {
    await options.openBrowser(url);
  } catch {
    throw new SignInError(
      'browser_failed',
      'Pravane could not open the browser for Apple sign-in. Check that a default browser is set, then try again.',
    );
  }
  const deadline = now() + APPLE_TIMEOUT_MS;
  while (now() < deadline) {
    await pause(APPLE_POLL_MS, signal);
    let answer: Record<string, unknown> | undefined;
    try {
      answer = await postToSite(site, '/api/auth/claim', { sessionId, verifier }, requests);
    } catch {
      // Not there yet as far as this poll can tell: a network hiccup or a busy site is worth another try.
      answer = undefined;
    }
    throwIfCancelled(signal);
    const verdict = answer ? judgeClaim(answer) : { kind: 'wait' as const };
    if (verdict.kind === 'done') return verdict.identity;
    if (verdict.kind === 'failed') throw verdict.error;
  }
  throw timedOutError();
}
