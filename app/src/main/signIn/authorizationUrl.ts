/** What Google is asked for: the profile's name, address and picture through an ID token. */
export const GOOGLE_SCOPES = 'openid email profile';

export interface AuthorizationRequest {
  /** Google's authorization endpoint. */
  endpoint: string;
  clientId: string;
  /** The loopback address the browser comes back to. */
  redirectUri: string;
  state: string;
  /** The S256 challenge of this attempt's verifier. */
  challenge: string;
}

/** The redirect address of a loopback server: the port only, no path. */
export function loopbackRedirectUri(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/**
 * The address the browser opens. The members come in a fixed order; the account chooser is asked for
 * every time so a person with several accounts can pick the one for this profile.
 */
export function authorizationUrl(request: AuthorizationRequest): string {
  const url = new URL(request.endpoint);
  const members: [string, string][] = [
    ['client_id', request.clientId],
    ['redirect_uri', request.redirectUri],
    ['response_type', 'code'],
    ['scope', GOOGLE_SCOPES],
    ['state', request.state],
    ['code_challenge', request.challenge],
    ['code_challenge_method', 'S256'],
    ['prompt', 'select_account'],
  ];
  url.search = new URLSearchParams(members).toString();
  return url.href;
}
