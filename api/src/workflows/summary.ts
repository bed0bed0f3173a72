/*
 * Shapes workflow rows into plain objects with times as ISO text, in a short form and a full one.
 * One column list serves both as the selection for queries and as the source of the row type, so
 * what is fetched and what the short form may read stay in step.
 */
import type { WorkflowRow } from '../db/schema.js';

/**
 * Kept as literal names so that the row type can be picked from them: dropping a name that
 * toWorkflowSummary reads fails to compile.
 */
export const SUMMARY_COLUMNS = [
  'id',
  'name',
  'folderId',
  'isPinned',
  'schemaVersion',
  'createdAt',
  'updatedAt',
  'deletedAt',
] as const;

export type WorkflowSummaryRow = Pick<WorkflowRow, (typeof SUMMARY_COLUMNS)[number]>;

export interface WorkflowSummary {
  id: string;
  name: string;
  folderId: string | null;
  isPinned: boolean;
  schemaVersion: number;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
}

/**
 * The document and the legacy payload are passed on as unknown, so a reader has to narrow them
 * first.
 */
export interface WorkflowRecord extends WorkflowSummary {
  ownerId: string;
  doc: unknown;
  legacyLocalId: string | null;
  legacyPayload: unknown;
}

export function toWorkflowSummary(row: WorkflowSummaryRow): WorkflowSummary {
  return {
    id: row.id,
    name: row.name,
    folderId: row.folderId,
    isPinned: row.isPinned,
    schemaVersion: row.schemaVersion,
    createdAt: row.createdAt.toISOString(),
    updatedAt: row.updatedAt.toISOString(),
    deletedAt: row.deletedAt?.toISOString() ?? null,
  };
}

/** The whole stored row, times as ISO-8601 text. */
export function toWorkflowRecord(row: WorkflowRow): WorkflowRecord {
  return {
    id: row.id,
    ownerId: row.ownerId,
    name: row.name,
    doc: row.doc,
    schemaVersion: row.schemaVersion,
    folderId: row.folderId,
    isPinned: row.isPinned,
    createdAt: row.createdAt.toISOString(),
    updatedAt: row.updatedAt.toISOString(),
    deletedAt: row.deletedAt?.toISOString() ?? null,
    legacyLocalId: row.legacyLocalId,
    legacyPayload: row.legacyPayload ?? null,
  };
}
