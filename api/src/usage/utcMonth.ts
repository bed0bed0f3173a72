/** 00:00 UTC on the first day of the UTC month that holds `now`. */
export function utcMonthStart(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
}

/** The UTC month that holds `now`, written as four-digit year, hyphen, two-digit month ("2026-09"). */
export function utcMonthLabel(now: Date): string {
  return now.toISOString().slice(0, 7);
}
