import { z } from 'zod';
import { brandKitDocSchema } from '../brandKit/schema.js';

export const CURRENT_SCHEMA_VERSION = 1;
export const MAX_NODES = 2000;
export const MAX_EDGES = 4000;

/** A string, number, boolean, null, or a list or plain object of such values. */
const jsonValue = z.json();

export const workflowNodeSchema = z
  .object({
    id: z.string().min(1),
    type: z.string().optional(),
    position: z.object({ x: z.number(), y: z.number() }),
    data: z.record(z.string(), jsonValue),
  })
  .catchall(jsonValue);

export const workflowEdgeSchema = z
  .object({
    id: z.string().min(1),
    source: z.string().min(1),
    target: z.string().min(1),
  })
  .catchall(jsonValue);

/**
 * The saved form of one canvas. Unknown top-level members are dropped, while nodes and edges keep theirs:
 * the editor owns their shape and adds members (handles, styles) without a new schema version.
 */
/** 9999-12-31T23:59:59.999Z in milliseconds. */
export const LATEST_TIME_MS = 253_402_300_799_999;

export const persistedWorkflowSchema = z.object({
  schemaVersion: z.number().int().min(1).max(CURRENT_SCHEMA_VERSION),
  id: z.string().min(1),
  name: z.string().max(200),
  /** The editor's own clock; the server keeps it as sent. */
  updatedAt: z.number().int().min(0),
  nodes: z.array(workflowNodeSchema).max(MAX_NODES),
  edges: z.array(workflowEdgeSchema).max(MAX_EDGES),
  folderId: z.string().optional(),
  isPinned: z.boolean().optional(),
  /** Present while the workflow is in the trash; at most the last millisecond of the year 9999, the latest a date column holds. */
  deletedAt: z.number().int().min(0).max(LATEST_TIME_MS).optional(),
  brandKit: z.object({ kitId: z.string().min(1), doc: brandKitDocSchema }).optional(),
  /** Carried by old exported documents; kept as sent and read by nothing. */
  brandKitVersionId: z.string().min(1).optional(),
});

export type PersistedWorkflow = z.output<typeof persistedWorkflowSchema>;
export type WorkflowNode = z.output<typeof workflowNodeSchema>;
export type WorkflowEdge = z.output<typeof workflowEdgeSchema>;
