import { issuesFrom, listIssues } from '../issues.js';
import type { ValidationIssue } from '../types.js';
import { brandKitDocSchema, type BrandKitDoc } from './schema.js';

export interface BrandKitFailure {
  kind: 'shape';
  issues: ValidationIssue[];
}

export type BrandKitValidation = { ok: true; doc: BrandKitDoc } | ({ ok: false } & BrandKitFailure);

/**
 * The one gate every writer of a kit goes through: a new document with defaults filled in and unknown
 * members dropped, or every issue found.
 */
export function validateBrandKit(input: unknown): BrandKitValidation {
  const parsed = brandKitDocSchema.safeParse(input);
  if (parsed.success) return { ok: true, doc: parsed.data };
  return { ok: false, kind: 'shape', issues: issuesFrom(parsed.error) };
}

/** One line naming each failed path and its issue code; the rules' own messages are left out. */
export function describeBrandKitFailure(failure: BrandKitFailure): string {
  return `document does not match the brand kit schema: ${listIssues(failure.issues)}`;
}
