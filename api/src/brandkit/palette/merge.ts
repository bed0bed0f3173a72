import type { CountedColor } from './colorLiterals.js';
import { labDistance, toLab, type Lab } from './lab.js';

/** Colours closer than this in CIELAB (ΔE 1976) look the same, so they count as one. */
export const MERGE_RADIUS = 8;

/**
 * Folds each colour into the first kept colour nearer than `radius`. Distances are measured to a
 * group's first (most frequent) member, never to a moving centre, so the result does not depend on
 * how a group grew. Most frequent first; equal counts keep their keeping order.
 */
export function mergeNearDuplicates(
  colours: readonly CountedColor[],
  radius: number = MERGE_RADIUS,
): CountedColor[] {
  const kept: { colour: CountedColor; lab: Lab }[] = [];
  for (const colour of colours) {
    const lab = toLab(colour.hex);
    const group = kept.find((entry) => labDistance(entry.lab, lab) < radius);
    if (group) group.colour.count += colour.count;
    else kept.push({ colour: { ...colour }, lab });
  }
  return kept.map((entry) => entry.colour).sort((x, y) => y.count - x.count);
}
