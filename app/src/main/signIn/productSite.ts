import type { BuildSettings } from '@pravane/pravdoc';
import { SignInError } from './signInError.js';

export interface ProductSiteInput {
  settings: Pick<BuildSettings, 'siteUrl'>;
  env: Readonly<Record<string, string | undefined>>;
  /** A run that is not packaged, where the development-only variables apply. */
  development: boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The verifier and the identity travel to the site: https, or plain http to a site on this machine. */
function isSafeSite(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

/**
 * The product site that relays Apple sign-in: the build's setting, or `PRAVANE_SITE` when set in a run
 * that is not packaged (a packaged build never reads it).
 */
export function productSite({ settings, env, development }: ProductSiteInput): URL {
  const fromEnv = development ? env.PRAVANE_SITE?.trim() : undefined;
  const source = fromEnv ? 'PRAVANE_SITE' : 'the build settings';
  const text = fromEnv || settings.siteUrl;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SignInError('site_unusable', `The product site address in ${source} is not a valid address.`);
  }
  if (!isSafeSite(url)) {
    throw new SignInError(
      'site_unusable',
      `The product site address in ${source} must start with https:// (plain http only for this machine).`,
    );
  }
  return url;
}

/** An address below the site's own: its path with `path` appended, no query or fragment. */
export function siteEndpoint(site: URL, path: string): string {
  const url = new URL(site.href);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}${path}`;
  url.search = '';
  url.hash = '';
  return url.href;
}
