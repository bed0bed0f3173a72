import { unstorableTextReason } from '@pravane/pravdoc';
import type { BridgeHost, InjectResult } from './bridgeHost.js';

/** The API's answer for an id that names no record; an id that cannot name one gets it too. */
export const NOT_FOUND: InjectResult = { status: 404, json: { error: 'not_found' } };

/**
 * The path of one record under `base`, or nothing when no record can have that id. The id is encoded as a
 * whole path segment, so no id can add a segment, a query or a fragment. "." and ".." are dot segments:
 * every URL parser removes them, written plainly or percent-encoded, so the request would reach the parent
 * route instead; and text the database cannot store (a lone surrogate, which cannot even be encoded) is no
 * stored id either.
 */
export function recordPath(base: string, id: string): string | undefined {
  if (id === '.' || id === '..' || unstorableTextReason(id) !== undefined) return undefined;
  return `${base}/${encodeURIComponent(id)}`;
}

/** One injected request to a record's route; an id that cannot name a record is answered as a missing one. */
export function injectRecord(
  host: Pick<BridgeHost, 'inject'>,
  method: 'GET' | 'PUT',
  base: string,
  id: string,
  body?: unknown,
): Promise<InjectResult> {
  const path = recordPath(base, id);
  if (path === undefined) return Promise.resolve(NOT_FOUND);
  return body === undefined ? host.inject(method, path) : host.inject(method, path, body);
}
