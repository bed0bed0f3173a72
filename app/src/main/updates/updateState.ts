import type { BuildChannel } from '@pravane/pravdoc';
import { isSandboxed } from '../sandboxPolicy.js';
import type { UpdateHost } from './updateHost.js';
import { asFeed, knownFeed } from './feed.js';
import type { UpdateSettings } from './updateSettings.js';
import { verdictOn, withVerdict, type UpdateState } from './verdict.js';

export const CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000;

export interface UpdateStateOptions {
  host: UpdateHost;
  channel: BuildChannel;
}

const instant = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

const enabledIn = (settings: UpdateSettings): boolean => settings.enabled !== false;

/** The fixed answer of the store build, which is updated by the store and never reaches the feed. */
export function sandboxedUpdateState(current: string): UpdateState {
  return { current, enabled: false, latest: null, available: false, unsupported: false };
}

type CheckPlan = { kind: 'sandboxed' } | { kind: 'known' } | { kind: 'fetch' };

function planCheck(
  channel: BuildChannel,
  settings: UpdateSettings,
  now: number,
  force: boolean,
  launch: boolean,
): CheckPlan {
  if (isSandboxed({ channel })) return { kind: 'sandboxed' };
  if (!enabledIn(settings) && !force) return { kind: 'known' };
  const checkedAt = instant(settings.checkedAt);
  // A last check stamped in the future (the clock was wrong then) must not hold checks off until that day.
  const due =
    force || launch || checkedAt === undefined || checkedAt > now || now - checkedAt >= CHECK_INTERVAL_MS;
  return due ? { kind: 'fetch' } : { kind: 'known' };
}

/**
 * The update state, fetching the feed when it is due (once a day), forced, or the launch check. Never fails:
 * a failed fetch is answered as `error` beside the last good feed and its verdict.
 */
export async function updateState(
  { host, channel }: UpdateStateOptions,
  force: boolean,
  launch: boolean,
): Promise<UpdateState> {
  const current = host.currentVersion();
  const settings = host.read();
  const now = host.now();
  const plan = planCheck(channel, settings, now, force, launch);
  const known = knownFeed(settings.latest);
  const checkedAt = instant(settings.checkedAt);
  const base = {
    current,
    enabled: enabledIn(settings),
    latest: known,
    ...(checkedAt === undefined ? {} : { checkedAt }),
  };
  const snoozedUntil = (from: UpdateSettings) => instant(from.snoozedUntil);
  switch (plan.kind) {
    case 'sandboxed':
      return sandboxedUpdateState(current);
    case 'known':
      return withVerdict(base, verdictOn(known, current, now, snoozedUntil(settings)));
    case 'fetch': {
      let feed;
      try {
        feed = asFeed(await host.fetchFeed());
      } catch (error) {
        const message = error instanceof Error && error.message ? error.message : 'The update check failed.';
        return withVerdict(
          { ...base, error: message },
          verdictOn(known, current, now, snoozedUntil(settings)),
        );
      }
      // Read again: a setting changed while the fetch was under way (checks switched off, a reminder
      // snoozed) must not be overwritten by the copy read before it.
      const fresh = host.read();
      const enabled = enabledIn(fresh);
      host.write({ ...fresh, enabled, checkedAt: now, latest: feed });
      return withVerdict(
        { current, enabled, latest: feed, checkedAt: now },
        verdictOn(feed, current, now, snoozedUntil(fresh)),
      );
    }
    default: {
      const unreachable: never = plan;
      return unreachable;
    }
  }
}
