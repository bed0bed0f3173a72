import { z } from 'zod';
import { FOLDER_TYPES } from '../folders/summary.js';

/** Largest import body: a restored export of whole canvases, media kept out of them. */
export const IMPORT_BODY_LIMIT = 32 * 1024 * 1024;
export const MAX_IMPORT_FOLDERS = 200;
export const MAX_IMPORT_WORKFLOWS = 500;

const importFolderSchema = z.object({
  legacyLocalId: z.string().min(1),
  name: z.string().min(1).max(120),
  type: z.enum(FOLDER_TYPES),
});

const importWorkflowSchema = z.object({
  legacyLocalId: z.string().min(1),
  // Checked per item, so that one bad document costs only its own item.
  doc: z.unknown(),
  // Stored as given and never read. The body was parsed from JSON text, so whatever is here is a JSON value.
  legacyPayload: z.unknown().optional(),
});

export const importBodySchema = z.object({
  folders: z.array(importFolderSchema).max(MAX_IMPORT_FOLDERS).optional(),
  workflows: z.array(importWorkflowSchema).max(MAX_IMPORT_WORKFLOWS),
});

export type ImportBody = z.infer<typeof importBodySchema>;
export type ImportFolder = z.infer<typeof importFolderSchema>;
export type ImportWorkflow = z.infer<typeof importWorkflowSchema>;
