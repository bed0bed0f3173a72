export type SiteFetchErrorCode =
  | 'invalid_url'
  | 'blocked_scheme'
  | 'blocked_address'
  | 'dns_failure'
  | 'timeout'
  | 'unreachable'
  | 'http_error'
  | 'too_many_redirects'
  | 'not_html'
  | 'too_large';

/** Every refusal of the guarded fetch, with the sentence the user is shown as it stands. */
export const SITE_FETCH_FAILURES = {
  emptyInput: { code: 'invalid_url', message: 'Enter a website address.' },
  unparsable: { code: 'invalid_url', message: 'That does not look like a website address.' },
  noHost: { code: 'invalid_url', message: 'That address has no host.' },
  badRedirect: { code: 'invalid_url', message: 'That site redirected to an address we cannot read.' },
  blockedScheme: { code: 'blocked_scheme', message: 'Only http and https addresses can be read.' },
  redirectScheme: { code: 'blocked_scheme', message: 'That site redirected to a non-web address.' },
  blockedAddress: {
    code: 'blocked_address',
    message: 'That address is not reachable from the public internet.',
  },
  dnsFailure: { code: 'dns_failure', message: 'That domain could not be resolved.' },
  timeout: { code: 'timeout', message: 'That site took too long to answer.' },
  unreachable: { code: 'unreachable', message: 'That site could not be reached.' },
  tooManyRedirects: { code: 'too_many_redirects', message: 'That site redirected too many times.' },
  notHtml: { code: 'not_html', message: 'That address does not return a web page.' },
  tooLarge: { code: 'too_large', message: 'That page is too large to read.' },
} as const satisfies Record<string, { code: SiteFetchErrorCode; message: string }>;

export type SiteFetchFailure = keyof typeof SITE_FETCH_FAILURES;

export class SiteFetchError extends Error {
  override readonly name = 'SiteFetchError';
  readonly code: SiteFetchErrorCode;

  constructor(code: SiteFetchErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

export function siteFetchError(failure: SiteFetchFailure): SiteFetchError {
  const { code, message } = SITE_FETCH_FAILURES[failure];
  return new SiteFetchError(code, message);
}

/** A final answer outside 2xx, or a redirect that names no target. */
export function httpStatusError(status: number): SiteFetchError {
  return new SiteFetchError('http_error', `That site answered ${status}.`);
}
