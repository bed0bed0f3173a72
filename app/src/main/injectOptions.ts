import type { InjectOptions } from 'fastify';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

/**
 * One injected request. A payload travels as given with a JSON content type unless the caller names its
 * own; a request without one carries only the caller's headers.
 */
export function injectOptions(
  method: HttpMethod,
  url: string,
  payload?: string,
  headers: Record<string, string> = {},
): InjectOptions {
  if (payload === undefined) return { method, url, headers: { ...headers } };
  return { method, url, payload, headers: { 'content-type': 'application/json', ...headers } };
}

/** Header values as text; a header given several times becomes its values joined with commas. */
export function flattenHeaders(headers: Record<string, unknown>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name] = Array.isArray(value) ? value.map(String).join(',') : String(value);
  }
  return flat;
}
