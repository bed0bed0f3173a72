import { cutText } from '@pravane/pravdoc';
import { readBodyText, type SignInFetch } from './httpBody.js';
import { readIdToken, type GoogleIdentity } from './idToken.js';
import { SIGN_IN_MESSAGES, SignInError } from './signInError.js';

export interface CodeExchange {
  tokenEndpoint: string;
  clientId: string;
  clientSecret: string;
  code: string;
  verifier: string;
  /** The same redirect address the browser was sent with. */
  redirectUri: string;
}

/** How much of a refusal's body the message quotes. */
const REFUSAL_QUOTE = 200;

/**
 * Redeems the authorization code at Google's token endpoint and reads the identity from the ID token it
 * hands back. The endpoint must be https and no redirect is followed, so the token can only come from
 * the endpoint's own certificate-checked connection.
 */
export async function exchangeCode(
  exchange: CodeExchange,
  options: { fetch: SignInFetch; signal?: AbortSignal },
): Promise<GoogleIdentity> {
  if (exchange.clientSecret === '') {
    throw new SignInError('no_client_secret', SIGN_IN_MESSAGES.noClientSecret);
  }
  if (new URL(exchange.tokenEndpoint).protocol !== 'https:') {
    throw new SignInError(
      'not_configured',
      'The Google token endpoint in the build settings must be an https address.',
    );
  }
  const body = new URLSearchParams([
    ['client_id', exchange.clientId],
    ['client_secret', exchange.clientSecret],
    ['code', exchange.code],
    ['code_verifier', exchange.verifier],
    ['grant_type', 'authorization_code'],
    ['redirect_uri', exchange.redirectUri],
  ]);
  let answer: Response;
  let text: string;
  try {
    answer = await options.fetch(exchange.tokenEndpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: body.toString(),
      redirect: 'error',
      ...(options.signal ? { signal: options.signal } : {}),
    });
    text = await readBodyText(answer);
  } catch {
    // The fetch's own error can name the request; the page gets a sentence of ours instead.
    throw new SignInError(
      'unreachable',
      'Pravane could not reach Google to finish the sign-in. Check the connection and try again.',
    );
  }
  if (answer.status < 200 || answer.status > 299) {
    throw new SignInError(
      'refused',
      `Google refused the sign-in (${answer.status}). ${cutText(text, REFUSAL_QUOTE)}`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SignInError('no_identity', SIGN_IN_MESSAGES.noIdentity);
  }
  const idToken =
    typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).id_token : undefined;
  return readIdToken(idToken, exchange.clientId);
}
