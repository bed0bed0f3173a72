import { cutText } from '@pravane/pravdoc';
import type { InjectResult } from './bridgeHost.js';

/** An API call that answered with an error status; the message names the step, the status and the body's start. */
export class ApiCallFailed extends Error {
  readonly code = 'api_call_failed';
}

const DETAIL_LENGTH = 300;

/** The reply body of a successful call; a status of 400 or more fails with "{what} failed ({status}): {detail}". */
export async function expectOk(call: Promise<InjectResult> | InjectResult, what: string): Promise<unknown> {
  const { status, json } = await call;
  if (status < 400) return json;
  const detail =
    typeof json === 'object' && json !== null ? cutText(JSON.stringify(json), DETAIL_LENGTH) : String(status);
  throw new ApiCallFailed(`${what} failed (${status}): ${detail}`);
}
