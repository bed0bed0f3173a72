/**
 * The https URL of `target` (a path and its query) on a service host, or absent when a request for that
 * URL would not send exactly what was written. The URL parser resolves dot segments (also written
 * "%2e"), reads a backslash as "/", drops tabs, line breaks and a fragment, and percent-encodes spaces
 * and quotes; any of these would make the request differ from the path that was checked, so such a
 * path is refused rather than silently changed.
 */
export function serviceUrl(host: string, target: string): URL | undefined {
  let url: URL;
  let expectedHost: string;
  try {
    url = new URL(`https://${host}${target}`);
    expectedHost = new URL(`https://${host}`).host;
  } catch {
    return undefined;
  }
  if (url.host !== expectedHost || url.username !== '' || url.password !== '') return undefined;
  return url.href.slice(url.origin.length) === target ? url : undefined;
}
