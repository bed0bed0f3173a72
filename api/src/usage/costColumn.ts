import { compareDecimals, numberToDecimalText, roundDecimal } from './decimal.js';

/** `usage_event.costUsd` is DECIMAL(10,6): six places after the point and at most four before it. */
const COST_SCALE = 6;
const COST_CEILING = '10000';

/**
 * The text to store for a run's cost, or null when the column cannot hold it.
 *
 * The body check admits costs up to 10 000 inclusive, but the column stops at 9 999.999999, and anything
 * from 9 999.9999995 up rounds past it. Such a run is kept with no amount, the same as a run whose cost was
 * never known: it still counts as a run, and is listed as unpriced, instead of failing the whole insert or
 * being stored as a smaller figure that would read as the real charge.
 */
export function costColumnText(costUsd: number | undefined): string | null {
  if (costUsd === undefined) return null;
  const text = numberToDecimalText(costUsd);
  return compareDecimals(roundDecimal(text, COST_SCALE), COST_CEILING) < 0 ? text : null;
}
