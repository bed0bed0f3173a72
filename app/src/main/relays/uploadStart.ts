import { cutText, redactKey, relayFailure, type RelayService } from './relayError.js';
import type { RelayAnswer } from './serviceCall.js';

/** How much of a refusal's body an error message quotes; the rest would only bury the message. */
export const QUOTED_BODY_LIMIT = 1_000;

/**
 * The service's answer to an upload start read as a JSON record: a status other than 200 is a refusal
 * quoting the body, a body that is not JSON a failure with the parser's words. A JSON value that is not
 * a record reads as an empty one, which names no URLs.
 */
export function uploadStartRecord(
  service: RelayService,
  answer: RelayAnswer,
  apiKey: string,
): Record<string, unknown> {
  if (answer.status !== 200) {
    // The key is blotted out before the body is cut, so that no cut can leave a piece of it.
    const quoted = cutText(redactKey(answer.body, apiKey), QUOTED_BODY_LIMIT);
    throw relayFailure(
      'upload_not_started',
      `${service} upload could not start (${answer.status}): ${quoted}`,
      apiKey,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch (error) {
    throw relayFailure(
      'upload_answer_unreadable',
      `${service}'s answer to the upload start was not JSON: ${(error as Error).message}`,
      apiKey,
    );
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

/** A member that is a non-empty text, or absent. */
export function nonEmptyText(record: Record<string, unknown>, name: string): string | undefined {
  const value = record[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
