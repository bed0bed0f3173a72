import { siteFetchError } from './siteFetchError.js';

const LEADING_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Reads what the user typed as a web address. A bare host gets "https://"; a typed "host:port" reads as
 * a URL whose scheme is the host, and is refused as such rather than guessed at.
 */
export function normalizeSiteUrl(text: string): URL {
  const trimmed = text.trim();
  if (trimmed === '') throw siteFetchError('emptyInput');
  const candidate = LEADING_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    throw siteFetchError('unparsable');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw siteFetchError('blockedScheme');
  if (url.hostname === '') throw siteFetchError('noHost');
  url.username = '';
  url.password = '';
  url.hash = '';
  return url;
}
