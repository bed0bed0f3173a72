import { RelayError } from './relayError.js';
import { serviceOrigin, serviceTarget, type ServiceTarget } from './serviceUrl.js';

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
  if (url.protocol !== 'https:' || url.host !== serviceOrigin(host).host) {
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
  // A URL reader takes "\" for "/", so "/\host" would name another host to whoever reads it so.
  if (pathOrUrl.includes('\\')) {
    throw notAllowed(`Higgsfield path may not contain "\\": ${pathOrUrl}`);
  }
  return pathOrUrl;
}

/**
 * Where on the Higgsfield host a path (or a full https URL on that host) goes: it must start with a
 * single "/", have no ".." segment even when percent-encoded, and be sendable as it stands.
 */
export function higgsfieldTarget(pathOrUrl: string, host: string): ServiceTarget {
  const path = checkedPath(pathOrUrl, host);
  const to = serviceTarget(host, path);
  if (to === undefined) {
    throw notAllowed(
      `Higgsfield path must be percent-encoded (spaces, "#" and letters outside ASCII cannot be sent as they are): ${pathOrUrl}`,
    );
  }
  return to;
}

/** The checked path and query to append to the Higgsfield host: the path as given, or a URL's own. */
export function higgsfieldPath(pathOrUrl: string, host: string): string {
  return higgsfieldTarget(pathOrUrl, host).target;
}
