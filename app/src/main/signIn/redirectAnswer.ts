import type { ClosingPageName } from './closingPage.js';
import { cutText } from '@pravane/pravdoc';
import { sameSecret } from './pkce.js';
import { SIGN_IN_MESSAGES, SignInError } from './signInError.js';

/** What the sign-in does after answering a request: keep waiting, end with a failure, or redeem the code. */
export type RedirectStep =
  { kind: 'wait' } | { kind: 'fail'; error: SignInError } | { kind: 'exchange'; code: string };

export interface RedirectAnswer {
  status: number;
  /** The closing page to show, or none (an empty body). */
  page: ClosingPageName | null;
  step: RedirectStep;
}

/** Google's error texts can be long or made up by whoever sent the request: the page shows a bounded part. */
const MAX_PROVIDER_ERROR = 200;

const WAIT: RedirectStep = { kind: 'wait' };

/**
 * How the loopback server answers one request, whatever its path. The state is checked before anything
 * else the request says, the error included, so that only the browser this attempt sent to Google can
 * end it: any other program or page on this machine that finds the port gets the foreign page.
 */
export function answerRedirect(target: string | undefined, state: string): RedirectAnswer {
  let url: URL;
  try {
    url = new URL(target ?? '/', 'http://127.0.0.1');
  } catch {
    return { status: 400, page: 'foreign', step: WAIT };
  }
  if (url.pathname === '/favicon.ico') return { status: 404, page: null, step: WAIT };
  const query = url.searchParams;
  if (!sameSecret(query.get('state'), state)) return { status: 400, page: 'foreign', step: WAIT };
  const error = query.get('error');
  if (error !== null) {
    const failure =
      error === 'access_denied'
        ? new SignInError('cancelled', SIGN_IN_MESSAGES.cancelled)
        : new SignInError('provider_error', `Google said: ${cutText(error, MAX_PROVIDER_ERROR)}`);
    return { status: 200, page: 'cancelled', step: { kind: 'fail', error: failure } };
  }
  const code = query.get('code');
  if (!code) {
    return {
      status: 400,
      page: 'failed',
      step: { kind: 'fail', error: new SignInError('no_code', SIGN_IN_MESSAGES.noCode) },
    };
  }
  return { status: 200, page: 'signedIn', step: { kind: 'exchange', code } };
}
