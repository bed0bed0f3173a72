import type { UpdateFeed } from './feed.js';
import { isNewer } from './versions.js';

/** What every update channel answers. */
export interface UpdateState {
  current: string;
  enabled: boolean;
  latest: UpdateFeed | null;
  available: boolean;
  unsupported: boolean;
  /** Present when a feed is known. */
  snoozed?: boolean;
  checkedAt?: number;
  /** Present only when this call tried to fetch the feed and failed. */
  error?: string;
}

export type UpdateBase = Omit<UpdateState, 'available' | 'unsupported' | 'snoozed'>;

/**
 * What the known feed means for the running version:
 *
 *   no feed ──► unknown
 *   feed ──► minSupported newer than current? ──► unsupported (never snoozed)
 *        └─► version newer than current? ──► available (snoozed while the reminder is quiet)
 *        └─► current
 */
export type Verdict =
  | { kind: 'unknown' }
  | { kind: 'current' }
  | { kind: 'available'; snoozed: boolean }
  | { kind: 'unsupported'; available: boolean };

export function verdictOn(
  feed: UpdateFeed | null,
  current: string,
  now: number,
  snoozedUntil: number | undefined,
): Verdict {
  if (feed === null) return { kind: 'unknown' };
  const available = isNewer(feed.version, current);
  if (feed.minSupported !== undefined && isNewer(feed.minSupported, current)) {
    return { kind: 'unsupported', available };
  }
  if (!available) return { kind: 'current' };
  return { kind: 'available', snoozed: snoozedUntil !== undefined && now < snoozedUntil };
}

/** The state with the verdict's flags added. */
export function withVerdict(base: UpdateBase, verdict: Verdict): UpdateState {
  switch (verdict.kind) {
    case 'unknown':
      return { ...base, available: false, unsupported: false };
    case 'current':
      return { ...base, available: false, unsupported: false, snoozed: false };
    case 'available':
      return { ...base, available: true, unsupported: false, snoozed: verdict.snoozed };
    case 'unsupported':
      return { ...base, available: verdict.available, unsupported: true, snoozed: false };
    default: {
      const unreachable: never = verdict;
      return unreachable;
    }
  }
}
