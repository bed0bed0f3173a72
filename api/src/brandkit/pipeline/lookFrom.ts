import type { BrandLook } from '@pravane/pravdoc';
import type { InferredFields } from '../inference/inferredSchema.js';

/** Rules a Look keeps on each side. */
const MAX_LOOK_RULES = 8;

const LOOK_TEXTS = ['photography', 'lighting', 'composition', 'mood'] as const;

function rules(lines: readonly string[]): string[] {
  return lines
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, MAX_LOOK_RULES);
}

/** The model's flat Look fields as a kit's `look`, or nothing when the model had nothing to say. */
export function lookFrom(inferred: InferredFields): BrandLook | undefined {
  const look: BrandLook = { do: rules(inferred.lookDo), dont: rules(inferred.lookDont) };
  let said = look.do.length > 0 || look.dont.length > 0;
  for (const member of LOOK_TEXTS) {
    const text = inferred[member]?.trim();
    if (text === undefined || text === '') continue;
    look[member] = text;
    said = true;
  }
  return said ? look : undefined;
}
