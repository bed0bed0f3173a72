import { db } from './handle.js';
import type { FolderRow, WorkflowRow } from './schema.js';

export async function loadOwnedWorkflow(userId: string, id: string): Promise<WorkflowRow | undefined> {
  return db
    .selectFrom('workflow')
    .selectAll()
    .where('id', '=', id)
    .where('ownerId', '=', userId)
    .executeTakeFirst();
}

export async function loadOwnedFolder(userId: string, id: string): Promise<FolderRow | undefined> {
  return db
    .selectFrom('folder')
    .selectAll()
    .where('id', '=', id)
    .where('ownerId', '=', userId)
    .executeTakeFirst();
}

/** True for no folder at all, otherwise whether the folder exists and belongs to the user. */
export async function folderIsUsable(userId: string, folderId: string | null | undefined): Promise<boolean> {
  if (folderId === null || folderId === undefined) return true;
  return (await loadOwnedFolder(userId, folderId)) !== undefined;
}
