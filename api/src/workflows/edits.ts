import type { PersistedWorkflow } from '@pravane/pravdoc';
import { folderIsUsable } from '../db/owned.js';
import type { DocumentEdit } from './store.js';

export interface WorkflowPatch {
  name?: string;
  /** null takes the workflow out of its folder. */
  folderId?: string | null;
  isPinned?: boolean;
}

function withoutMember<K extends 'folderId' | 'deletedAt'>(
  doc: PersistedWorkflow,
  key: K,
): PersistedWorkflow {
  const copy = { ...doc };
  delete copy[key];
  return copy;
}

export function patchEdit(userId: string, patch: WorkflowPatch): DocumentEdit {
  return async (stored, trx) => {
    if (typeof patch.folderId === 'string' && !(await folderIsUsable(userId, patch.folderId, trx))) {
      return { refusal: 'unknown_folder' };
    }
    let doc: PersistedWorkflow = { ...stored };
    if (patch.name !== undefined) doc.name = patch.name;
    if (patch.isPinned !== undefined) doc.isPinned = patch.isPinned;
    if (patch.folderId === null) doc = withoutMember(doc, 'folderId');
    else if (patch.folderId !== undefined) doc.folderId = patch.folderId;
    return { doc };
  };
}

/** A trashed workflow is never pinned; a new trash time replaces an earlier one. */
export function trashEdit(nowMs: number): DocumentEdit {
  return async (stored) => ({ doc: { ...stored, deletedAt: nowMs, isPinned: false } });
}

/** A workflow whose folder was deleted while it sat in the trash comes back unfiled. */
export function restoreEdit(userId: string): DocumentEdit {
  return async (stored, trx) => {
    const doc = withoutMember(stored, 'deletedAt');
    return { doc: (await folderIsUsable(userId, doc.folderId, trx)) ? doc : withoutMember(doc, 'folderId') };
  };
}
