import { isAllowedKinoviPath, KINOVI_BASE_PATH, kinoviPathPart } from './allowLists.js';
import { RelayError } from './relayError.js';
import type { RelayOptions } from './relayOptions.js';
import type { ServiceRequest } from './relayRequests.js';
import { callService, type RelayAnswer } from './serviceCall.js';
import { serviceTarget } from './serviceUrl.js';

const UTF8 = new TextEncoder();

/**
 * The page's request to Kinovi's API, on an allowed path with its query passed on as written, with the
 * user's Kinovi key; a content type only when there is a body.
 */
export async function kinovi(request: ServiceRequest, options: RelayOptions): Promise<RelayAnswer> {
  const { path, apiKey } = request;
  if (!isAllowedKinoviPath(path)) {
    throw new RelayError('relay_path_not_allowed', `Kinovi path not allowed: ${kinoviPathPart(path)}`);
  }
  const to = serviceTarget(options.hosts.kinovi, `${KINOVI_BASE_PATH}${path}`);
  if (to === undefined) {
    throw new RelayError(
      'relay_path_not_allowed',
      `Kinovi query must be percent-encoded (spaces, "#" and letters outside ASCII cannot be sent as they are): ${path}`,
    );
  }
  const headers: Record<string, string> = { Authorization: `Bearer ${apiKey}` };
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  return callService(
    {
      service: 'Kinovi',
      to,
      method: request.method,
      headers,
      ...(request.body === undefined ? {} : { body: UTF8.encode(request.body) }),
      apiKey,
    },
    options,
  );
}
