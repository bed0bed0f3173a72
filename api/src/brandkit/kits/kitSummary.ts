import type { BrandKitDoc } from '@pravane/pravdoc';
import type { BrandKitRow } from '../../db/schema.js';

/** The columns of a kit summary, in the order of the summary. */
export const KIT_COLUMNS = [
  'id',
  'name',
  'sourceUrl',
  'status',
  'failureReason',
  'createdAt',
  'updatedAt',
] as const;

export type KitSummaryRow = Pick<BrandKitRow, (typeof KIT_COLUMNS)[number]>;

/** A kit as lists show it: its row, and the picture of its logo; never its document. */
export interface KitSummary {
  id: string;
  name: string;
  sourceUrl: string | null;
  status: string;
  failureReason: string | null;
  createdAt: string;
  updatedAt: string;
  logoUrl: string | null;
}

/** What a summary needs of a document: its logo, which lists can read without the rest. */
export type LogoOfDoc = Pick<BrandKitDoc, 'logo'> | null | undefined;

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The picture that stands for a kit: its logo's rendering, else the logo file, else none. */
export function logoUrlOf(doc: LogoOfDoc | { logo?: unknown }): string | null {
  const logo = doc?.logo;
  if (typeof logo !== 'object' || logo === null) return null;
  const { rasterUrl, assetUrl } = logo as { rasterUrl?: unknown; assetUrl?: unknown };
  return textOf(rasterUrl) ?? textOf(assetUrl) ?? null;
}

export function toKitSummary(row: KitSummaryRow, doc: LogoOfDoc | { logo?: unknown }): KitSummary {
  return {
    id: row.id,
    name: row.name,
    sourceUrl: row.sourceUrl ?? null,
    status: row.status,
    failureReason: row.failureReason ?? null,
    createdAt: row.createdAt.toISOString(),
    updatedAt: row.updatedAt.toISOString(),
    logoUrl: logoUrlOf(doc),
  };
}
