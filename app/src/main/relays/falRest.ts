/*
 * Checks a fal REST request against the allow list, then hands it to callService as a JSON POST
 * carrying the user's key.
 */
import { isAllowedFalPath } from './allowLists.js';
import { RelayError } from './relayError.js';
import type { RelayOptions } from './relayOptions.js';
import type { FalRestRequest } from './relayRequests.js';
import { callService, type RelayAnswer } from './serviceCall.js';
import { serviceTarget } from './serviceUrl.js';

const UTF8 = new TextEncoder();

/** The page's POST to fal's REST host, on the one allowed path, with the user's fal key. */
export async function falRest(request: FalRestRequest, options: RelayOptions): Promise<RelayAnswer> {
  // A path off the list and a path serviceTarget gives no target for both end as undefined, so
  // they share one refusal and callService is not reached.
  const to = isAllowedFalPath(request.path) ? serviceTarget(options.hosts.falRest, request.path) : undefined;
  if (to === undefined) {
    throw new RelayError('relay_path_not_allowed', `fal REST path not allowed: ${request.path}`);
  }
  return callService(
    {
      service: 'fal',
      to,
      method: 'POST',
      headers: { Authorization: `Key ${request.apiKey}`, 'Content-Type': 'application/json' },
      body: UTF8.encode(request.body),
      apiKey: request.apiKey,
    },
    options,
  );
}
