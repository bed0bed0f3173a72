/** The outside services whose REST endpoints the main process relays for the page. */
export type RelayService = 'fal' | 'Kinovi' | 'Higgsfield';

export type RelayErrorCode =
  /** The page's request record is malformed. */
  | 'relay_request_invalid'
  /** The path is not one the relay may reach. */
  | 'relay_path_not_allowed'
  /** The service did not answer in time. */
  | 'relay_timeout'
  /** The service could not be reached at all. */
  | 'relay_unreachable'
  /** The service's answer was larger than a relay passes on. */
  | 'relay_answer_too_large'
  /** The service refused to start an upload. */
  | 'upload_not_started'
  /** The service's answer to an upload start was not JSON. */
  | 'upload_answer_unreadable'
  /** The service's answer to an upload start named no addresses. */
  | 'upload_no_urls'
  /** The upload address (or its headers) is not one the file may be sent to. */
  | 'upload_address_refused'
  /** The storage did not take the file. */
  | 'upload_failed';

/** A relay's refusal or failure; the message is what the page shows as it stands. */
export class RelayError extends Error {
  override readonly name = 'RelayError';
  readonly code: RelayErrorCode;

  constructor(code: RelayErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** The text with every copy of the user's key blotted out. */
export function redactKey(text: string, apiKey: string): string {
  return apiKey === '' ? text : text.replaceAll(apiKey, '[API key]');
}

/**
 * A failure whose text may carry words of the service's or the network's: any copy of the user's key in
 * it is blotted out, so that the key can never reach the page's error display or a log of it.
 */
export function relayFailure(code: RelayErrorCode, message: string, apiKey: string): RelayError {
  return new RelayError(code, redactKey(message, apiKey));
}

/** At most `limit` UTF-16 code units of a text and "…" when cut; a surrogate pair is never split. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, end)}…`;
}
