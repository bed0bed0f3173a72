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

/**
 * True for no folder at all, otherwise whether the folder exists and belongs to the user. Inside a
 * transaction the folder row stays key-share locked until it ends, so a folder the transaction files a
 * workflow into cannot be deleted under it (a rename still can); a deletion that got there first makes
 * this wait for it and then answer false.
 */
export async function folderIsUsable(
  userId: string,
  folderId: string | null | undefined,
  handle: Db = db,
): Promise<boolean> {
  if (folderId === null || folderId === undefined) return true;
  const row = await handle
    .selectFrom('folder')
    .select('id')
    .where('id', '=', folderId)
    .where('ownerId', '=', userId)
    .forKeyShare()
    .executeTakeFirst();
  return row !== undefined;
}
