import { db, type Db } from './handle.js';
import type { FolderRow, WorkflowRow } from './schema.js';

// Each loader takes an optional handle so that a transaction can check ownership on its own connection.
export async function loadOwnedWorkflow(
  userId: string,
  id: string,
  handle: Db = db,
): Promise<WorkflowRow | undefined> {
  return handle
    .selectFrom('workflow')
    .selectAll()
    .where('id', '=', id)
    .where('ownerId', '=', userId)
    .executeTakeFirst();
}

export async function loadOwnedFolder(
  userId: string,
  id: string,
  handle: Db = db,
): Promise<FolderRow | undefined> {
  return handle
    .selectFrom('folder')
    .selectAll()
    .where('id', '=', id)
    .where('ownerId', '=', userId)
    .executeTakeFirst();
}

/** True for no folder at all, otherwise whether the folder exists and belongs to the user. */
export async function folderIsUsable(
  userId: string,
  folderId: string | null | undefined,
  handle: Db = db,
): Promise<boolean> {
  if (folderId === null || folderId === undefined) return true;
  return (await loadOwnedFolder(userId, folderId, handle)) !== undefined;
}
