import { asChanges, type ReleaseChange } from './feedChanges.js';

/** One downloadable build of a release. */
export interface UpdateAsset {
  url: string;
  /** Lower-case hex. */
  sha512: string;
  size?: number;
}

/** The product site's release feed, in the form validation leaves it. */
export interface UpdateFeed {
  version: string;
  /** The release's download page. */
  url: string;
  mac?: { arm64?: UpdateAsset; x64?: UpdateAsset };
  publishedAt?: string;
  notes?: string;
  changes?: ReleaseChange[];
  /** The oldest version still supported. */
  minSupported?: string;
}

/** Why the feed could not be used; `code` tells the kinds apart, the message is for the update panel. */
export class FeedError extends Error {
  constructor(
    message: string,
    readonly code:
      | 'update_feed_invalid'
      | 'update_feed_unreachable'
      | 'update_feed_timeout'
      | 'update_feed_status'
      | 'update_feed_too_large' = 'update_feed_invalid',
  ) {
    super(message);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isHttps = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith('https://');
const SHA512_HEX = /^[0-9a-fA-F]{128}$/;

/** A valid asset (an https address and a full SHA-512 digest), or undefined. */
export function asAsset(value: unknown): UpdateAsset | undefined {
  if (!isRecord(value) || !isHttps(value.url)) return undefined;
  if (typeof value.sha512 !== 'string' || !SHA512_HEX.test(value.sha512)) return undefined;
  const asset: UpdateAsset = { url: value.url, sha512: value.sha512.toLowerCase() };
  if (typeof value.size === 'number') asset.size = value.size;
  return asset;
}

function asMac(value: unknown): UpdateFeed['mac'] {
  if (!isRecord(value)) return undefined;
  const arm64 = asAsset(value.arm64);
  const x64 = asAsset(value.x64);
  if (!arm64 && !x64) return undefined;
  return { ...(arm64 ? { arm64 } : {}), ...(x64 ? { x64 } : {}) };
}

/** Validates any JSON value as a feed; fails with the reason for the person reading the update panel. */
export function asFeed(value: unknown): UpdateFeed {
  if (!isRecord(value)) throw new FeedError('The update feed is not an object.');
  if (typeof value.version !== 'string' || value.version === '') {
    throw new FeedError('The update feed has no version.');
  }
  if (!isHttps(value.url)) throw new FeedError('The update feed has no https download URL.');
  const feed: UpdateFeed = { version: value.version, url: value.url };
  const mac = asMac(value.mac);
  if (mac) feed.mac = mac;
  if (typeof value.publishedAt === 'string') feed.publishedAt = value.publishedAt;
  if (typeof value.notes === 'string') feed.notes = value.notes;
  const changes = asChanges(value.changes);
  if (changes) feed.changes = changes;
  if (typeof value.minSupported === 'string') feed.minSupported = value.minSupported;
  return feed;
}

/** A stored feed that still validates, or null. */
export function knownFeed(value: unknown): UpdateFeed | null {
  try {
    return value === undefined ? null : asFeed(value);
  } catch {
    return null;
  }
}
