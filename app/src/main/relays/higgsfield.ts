/*
 * Turns a page request into a callService call: the path becomes a target on the configured host,
 * and the key goes into the Authorization header.
 */
import { higgsfieldTarget } from './higgsfieldPath.js';
import type { RelayOptions } from './relayOptions.js';
import type { ServiceRequest } from './relayRequests.js';
import { callService, type RelayAnswer } from './serviceCall.js';

const UTF8 = new TextEncoder();

/** The page's request to Higgsfield's API on a checked path, with the user's Higgsfield key. */
export async function higgsfield(request: ServiceRequest, options: RelayOptions): Promise<RelayAnswer> {
  const to = higgsfieldTarget(request.path, options.hosts.higgsfield);
  const headers: Record<string, string> = { Authorization: `Key ${request.apiKey}` };
  // Only undefined means no body; an empty string still counts as one, so it gets the content type
  // and is sent as zero bytes.
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  return callService(
    {
      service: 'Higgsfield',
      to,
      method: request.method,
      headers,
      ...(request.body === undefined ? {} : { body: UTF8.encode(request.body) }),
      apiKey: request.apiKey,
    },
    options,
  );
}
