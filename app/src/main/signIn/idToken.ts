import { SIGN_IN_MESSAGES, SignInError } from './signInError.js';

/** The identity a Google sign-in hands to the page for the profile. */
export interface GoogleIdentity {
  sub: string;
  /** In lower case. */
  email: string;
  /** True only when Google says so with the boolean true. */
  emailVerified: boolean;
  name: string | null;
  /** The avatar's address. */
  picture: string | null;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function noIdentity(): SignInError {
  return new SignInError('no_identity', SIGN_IN_MESSAGES.noIdentity);
}

function claimsOf(idToken: unknown): Record<string, unknown> {
  if (typeof idToken !== 'string') throw noIdentity();
  const segment = idToken.split('.')[1];
  if (segment === undefined || !BASE64URL.test(segment)) throw noIdentity();
  let claims: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(segment, 'base64url'));
    claims = JSON.parse(text);
  } catch {
    throw noIdentity();
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) throw noIdentity();
  return claims as Record<string, unknown>;
}

function meantFor(audience: unknown, clientId: string): boolean {
  return Array.isArray(audience) ? audience.includes(clientId) : audience === clientId;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The identity in an ID token. The token is read only as the token endpoint handed it over TLS, in
 * answer to a code this attempt redeemed with its own verifier and client secret, so its signature is not
 * checked again here; its audience still has to name this application's client.
 */
export function readIdToken(idToken: unknown, clientId: string): GoogleIdentity {
  const claims = claimsOf(idToken);
  const { sub, email } = claims;
  if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || email === '') throw noIdentity();
  if (!meantFor(claims.aud, clientId)) throw noIdentity();
  return {
    sub,
    email: email.toLowerCase(),
    emailVerified: claims.email_verified === true,
    name: textOrNull(claims.name),
    picture: textOrNull(claims.picture),
  };
}
