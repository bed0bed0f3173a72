import { cutText } from '@pravane/pravdoc';
import type { InjectResult } from './bridgeHost.js';

/**
 * An API call that answered with an error status; the message names the step, the status and the body's
 * start. The API's own error code travels with it (`code`), so a caller can tell a missing workflow from a
 * refused document without reading the message.
 */
export class ApiCallFailed extends Error {
  readonly code: string;
  readonly status: number;

  constructor(message: string, status: number, code: string | undefined) {
    super(message);
    this.status = status;
    this.code = code ?? 'api_call_failed';
  }
}

const DETAIL_LENGTH = 300;

function apiCodeOf(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const code = (json as { error?: unknown }).error;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** The reply body of a successful call; a status of 400 or more fails with "{what} failed ({status}): {detail}". */
export async function expectOk(call: Promise<InjectResult> | InjectResult, what: string): Promise<unknown> {
  const { status, json } = await call;
  if (status < 400) return json;
  const detail =
    typeof json === 'object' && json !== null ? cutText(JSON.stringify(json), DETAIL_LENGTH) : String(status);
  throw new ApiCallFailed(`${what} failed (${status}): ${detail}`, status, apiCodeOf(json));
}
