/** Platforms whose links are social profiles, tried in order; a subdomain of a host counts as the host. */
export const SOCIAL_HOSTS: readonly { platform: string; host: RegExp }[] = [
  { platform: 'instagram', host: /^(?:.+\.)?instagram\.com$/ },
  { platform: 'facebook', host: /^(?:.+\.)?facebook\.com$/ },
  { platform: 'x', host: /^(?:.+\.)?(?:x|twitter)\.com$/ },
  { platform: 'linkedin', host: /^(?:.+\.)?linkedin\.com$/ },
  { platform: 'youtube', host: /^(?:.+\.)?youtube\.com$/ },
  { platform: 'tiktok', host: /^(?:.+\.)?tiktok\.com$/ },
  { platform: 'pinterest', host: /^(?:.+\.)?pinterest\.[a-z.]+$/ },
  { platform: 'threads', host: /^(?:.+\.)?threads\.(?:net|com)$/ },
  { platform: 'github', host: /^(?:.+\.)?github\.com$/ },
  { platform: 'bluesky', host: /^(?:.+\.)?bsky\.app$/ },
];

/** Paths that share, post or sign in rather than show a profile. */
const NOT_A_PROFILE = /^\/(?:sharer|share|intent|home|login|signup|plugins)\b/i;

/** The platform whose host the link is on, or absent. */
export function socialPlatform(url: URL): string | undefined {
  const host = url.hostname.toLowerCase();
  return SOCIAL_HOSTS.find((entry) => entry.host.test(host))?.platform;
}

/** The profile a social link points at: origin and path without trailing slashes, query or fragment. */
export function socialProfile(url: URL): string | undefined {
  const path = url.pathname.replace(/\/+$/, '');
  if (path === '' || path === '/' || NOT_A_PROFILE.test(path)) return undefined;
  return `${url.origin}${path}`;
}
