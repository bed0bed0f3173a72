/** Days in every per-day series, ending with today. */
export const SERIES_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface DayCount {
  /** YYYY-MM-DD, a UTC date. */
  date: string;
  count: number;
}

/**
 * Exactly `SERIES_DAYS` entries, from the UTC date 29 days before `now` up to `now`'s date, oldest first;
 * days missing from `counts` count 0 and dates outside the range are dropped.
 */
export function toSeries(counts: readonly DayCount[], now: Date): DayCount[] {
  const byDate = new Map(counts.map((entry) => [entry.date, entry.count]));
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return Array.from({ length: SERIES_DAYS }, (_, index) => {
    const date = new Date(today - (SERIES_DAYS - 1 - index) * DAY_MS).toISOString().slice(0, 10);
    return { date, count: byDate.get(date) ?? 0 };
  });
}
