/** Stable codes of the sign-in failures. */
export type SignInErrorCode =
  | 'not_configured'
  | 'cancelled'
  | 'provider_error'
  | 'no_code'
  | 'timed_out'
  | 'server_failed'
  | 'browser_failed'
  | 'no_client_secret'
  | 'refused'
  | 'unreachable'
  | 'no_identity'
  | 'site_unusable'
  | 'site_refused'
  | 'site_not_started'
  | 'failed';

/** The sentences the page shows for the failures that always read the same. */
export const SIGN_IN_MESSAGES = {
  notConfigured: 'Google sign-in is not configured in this build.',
  cancelled: 'Sign-in was cancelled.',
  noCode: 'Google did not return an authorization code.',
  timedOut: 'Sign-in timed out. Try again when the browser is ready.',
  noClientSecret:
    'This build has no Google client secret, so sign-in cannot finish. ' +
    'Set googleClientSecret in the build settings file (build-settings.json) and build again.',
  noIdentity: 'Google did not return an identity.',
  failed: 'Sign-in failed.',
} as const;

/** A failed sign-in; the message is what the page shows to the person signing in. */
export class SignInError extends Error {
  override readonly name: string = 'SignInError';
  readonly code: SignInErrorCode;

  constructor(code: SignInErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

export const cancelledError = (): SignInError => new SignInError('cancelled', SIGN_IN_MESSAGES.cancelled);
export const timedOutError = (): SignInError => new SignInError('timed_out', SIGN_IN_MESSAGES.timedOut);
