import { RelayError } from './relayError.js';
import { serviceUrl } from './serviceUrl.js';

const ABSOLUTE = /^https?:\/\//i;

function notAllowed(message: string): RelayError {
  return new RelayError('relay_path_not_allowed', message);
}

/** The value percent-decoded, or as it stands when its encoding is broken. */
function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function refuseDotDot(value: string, path: string): void {
  if (decoded(path).split(/[/?#]/).includes('..')) {
    throw notAllowed(`Higgsfield path may not contain "..": ${value}`);
  }
}

/**
 * The service names its status and cancel addresses as full URLs on its own host in the answer to a
 * submission, so that form is taken too, but only over https and only on the very host, port included.
 */
function pathOfUrl(value: string, host: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw notAllowed(`Higgsfield URL could not be read: ${value}`);
  }
  const expected = serviceUrl(host, '/');
  if (url.protocol !== 'https:' || expected === undefined || url.host !== expected.host) {
    throw notAllowed(`Higgsfield host not allowed: ${url.host}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw notAllowed(`Higgsfield URL may not carry a user name or password: ${url.host}`);
  }
  const path = `${url.pathname}${url.search}`;
  refuseDotDot(value, path);
  return path;
}

function checkedPath(pathOrUrl: string, host: string): string {
  if (ABSOLUTE.test(pathOrUrl)) return pathOfUrl(pathOrUrl, host);
  if (!pathOrUrl.startsWith('/') || pathOrUrl.startsWith('//')) {
    throw notAllowed(`Higgsfield path must start with a single "/": ${pathOrUrl}`);
  }
  refuseDotDot(pathOrUrl, pathOrUrl);
  if (pathOrUrl.includes('\\')) {
    throw notAllowed(`Higgsfield path may not contain "\\": ${pathOrUrl}`);
  }
  return pathOrUrl;
}

/**
 * The URL on the Higgsfield host for a path (or a full https URL on that host) that starts with a single
 * "/", has no ".." segment even when percent-encoded, and reaches the host exactly as written.
 */
export function higgsfieldUrl(pathOrUrl: string, host: string): URL {
  const path = checkedPath(pathOrUrl, host);
  const url = serviceUrl(host, path);
  if (url === undefined) {
    throw notAllowed(
      `Higgsfield path cannot be sent as written (spaces, quotes and "#" must be percent-encoded, "." segments left out): ${pathOrUrl}`,
    );
  }
  return url;
}

/** The checked path and query to append to the Higgsfield host (see `higgsfieldUrl`). */
export function higgsfieldPath(pathOrUrl: string, host: string): string {
  const url = higgsfieldUrl(pathOrUrl, host);
  return url.href.slice(url.origin.length);
}
