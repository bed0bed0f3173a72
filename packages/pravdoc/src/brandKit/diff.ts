/*
 * Lists the differences between two Brand Kits as text a person can read. Each entry of a fixed
 * field table is looked up in both documents and rendered, and a change is recorded when the two
 * texts differ. Neither document is modified.
 */
import { at, renderValue } from './render.js';
import type { BrandKitDoc, Provenance } from './schema.js';

export interface BrandField {
  /**
   * Dots step into nested objects, as in `business.phone`; the same string is the key into the
   * provenance map.
   */
  path: string;
  label: string;
}

/** The compared fields, in the order of a change list. */
export const FIELDS: readonly BrandField[] = Object.freeze([
  { path: 'name', label: 'Brand name' },
  { path: 'url', label: 'Website' },
  { path: 'description', label: 'Description' },
  { path: 'tagline', label: 'Tagline' },
  { path: 'tone', label: 'Tone' },
  { path: 'look', label: 'Look' },
  { path: 'colors', label: 'Palette' },
  { path: 'fonts', label: 'Fonts' },
  { path: 'logo', label: 'Logo' },
  { path: 'assets', label: 'Photos' },
  { path: 'products', label: 'Products' },
  { path: 'people', label: 'People' },
  { path: 'values', label: 'Values' },
  { path: 'keywords', label: 'Keywords' },
  { path: 'audience', label: 'Audience' },
  { path: 'business.location', label: 'Location' },
  { path: 'business.phone', label: 'Phone' },
  { path: 'business.email', label: 'Email' },
  { path: 'business.hours', label: 'Hours' },
  { path: 'business.socials', label: 'Social profiles' },
  { path: 'business.ctaLinks', label: 'Call to action links' },
  { path: 'business.testimonials', label: 'Testimonials' },
]);

export interface BrandChange {
  /**
   * Holds the field's path, not its label.
   */
  field: string;
  label: string;
  before: string;
  after: string;
  /** Where the earlier value came from, when the earlier document recorded it. */
  wasFrom?: Provenance;
}

/** The human-readable changes from one kit to another, field by field in `FIELDS` order. */
export function diffBrandKits(before: BrandKitDoc, after: BrandKitDoc): BrandChange[] {
  const changes: BrandChange[] = [];
  // A document without the map is treated as having no recorded origins.
  const provenance: Partial<Record<string, Provenance>> = before.provenance ?? {};
  for (const { path, label } of FIELDS) {
    const was = renderValue(at(before, path));
    const now = renderValue(at(after, path));
    // Compares text, not values, so reordered keywords or an absent list against an empty one
    // count as unchanged.
    if (was === now) continue;
    // The own-key check keeps names inherited from the object prototype from being taken as
    // origins.
    const wasFrom = Object.hasOwn(provenance, path) ? provenance[path] : undefined;
    changes.push(
      wasFrom === undefined
        ? { field: path, label, before: was, after: now }
        : { field: path, label, before: was, after: now, wasFrom },
    );
  }
  return changes;
}
