// Visible ASCII without "#": nothing that could end the request line or a header, nothing that a
// server would read as a fragment. Anything else must come percent-encoded.
const SENDABLE_TARGET = /^\/[\x21\x22\x24-\x7e]*$/;

/** Whether a path (with its query) can go into the request line exactly as written. */
export function isSendableTarget(target: string): boolean {
  return SENDABLE_TARGET.test(target);
}

/** The https origin of a service host from the build settings: a host name with ":port" when needed. */
export function serviceOrigin(host: string): URL {
  const origin = new URL(`https://${host}`);
  if (origin.host !== host.toLowerCase() || origin.href !== `${origin.origin}/`) {
    throw new Error(
      `The service host setting ${JSON.stringify(host)} is not a host name with an optional port.`,
    );
  }
  return origin;
}

/** A request to a service: the URL names the host and port, the target goes into the request line. */
export interface ServiceTarget {
  url: URL;
  target: string;
}

/**
 * A request target on a service host, or absent when it could not be sent as written or would name
 * another host. The target is sent as it stands, not as the URL would write it (the URL would
 * percent-encode quotes in a query, for one), so the page's query reaches the service untouched.
 */
export function serviceTarget(host: string, target: string): ServiceTarget | undefined {
  if (!isSendableTarget(target)) return undefined;
  const origin = serviceOrigin(host);
  let url: URL;
  try {
    url = new URL(target, origin);
  } catch {
    return undefined;
  }
  return url.host === origin.host && url.protocol === 'https:' ? { url, target } : undefined;
}
