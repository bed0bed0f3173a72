/**
 * A moment as the caller wrote it. Dates hold milliseconds only, and the database compares in
 * microseconds, so a window edge keeps the caller's own digits for the comparison and the echo instead of
 * being rounded through a Date.
 */
export interface Instant {
  /** UTC wall-clock text without the zone, as the database's TIMESTAMP columns read it. */
  readonly wallClock: string;
  /** ISO-8601 UTC text with at least milliseconds and every further digit given. */
  readonly iso: string;
}

const UTC_TEXT = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d+))?Z$/;

/** The instant of a UTC text already checked as an ISO date-time with the Z suffix. */
export function instantOf(text: string): Instant {
  const match = UTC_TEXT.exec(text);
  if (!match) throw new Error(`${text} is not a UTC date-time`);
  const [, seconds = '', digits = ''] = match;
  const fraction = digits.padEnd(3, '0');
  return { wallClock: `${seconds}.${fraction}`, iso: `${seconds}.${fraction}Z` };
}

/** The instant of a Date, at its millisecond precision. */
export function instantOfDate(date: Date): Instant {
  return instantOf(date.toISOString());
}
