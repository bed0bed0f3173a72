/*
 * Turns a folder row into a plain summary whose dates are ISO text in UTC, and names the columns a
 * query must select for it.
 */
import type { FolderRow } from '../db/schema.js';

/**
 * The import body builds its enum from this list, so a type added here is accepted there too.
 */
export const FOLDER_TYPES = ['workflows', 'magic-edit'] as const;
export type FolderType = (typeof FOLDER_TYPES)[number];

export const FOLDER_SUMMARY_COLUMNS = ['id', 'name', 'type', 'createdAt', 'updatedAt'] as const;

export type FolderSummaryRow = Pick<FolderRow, (typeof FOLDER_SUMMARY_COLUMNS)[number]>;

export interface FolderSummary {
  id: string;
  name: string;
  type: string;
  createdAt: string;
  updatedAt: string;
}

export function toFolderSummary(row: FolderSummaryRow): FolderSummary {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    createdAt: row.createdAt.toISOString(),
    updatedAt: row.updatedAt.toISOString(),
  };
}
