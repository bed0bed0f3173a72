import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { PersistedWorkflow } from '@pravane/pravdoc';
import { db, type Db } from '../db/handle.js';
import { asJsonColumn } from '../db/json.js';
import { folderIsUsable } from '../db/owned.js';
import { columnsFrom } from './columns.js';
import { SUMMARY_COLUMNS, toWorkflowSummary, type WorkflowSummary } from './summary.js';

export type WriteOutcome =
  { status: 'written'; summary: WorkflowSummary } | { status: 'not_found' } | { status: 'unknown_folder' };

/** What an edit of a stored document decided: the document to write, or a refusal. */
export type EditResult = { doc: PersistedWorkflow } | { refusal: 'unknown_folder' };

export type DocumentEdit = (stored: PersistedWorkflow, trx: Db) => Promise<EditResult>;

const NOT_FOUND = { status: 'not_found' } as const;
const UNKNOWN_FOLDER = { status: 'unknown_folder' } as const;

export class StoredDocumentError extends Error {
  readonly code = 'stored_document_unreadable';
  constructor(id: string) {
    super(
      `The stored document of workflow ${id} is not a JSON object; replace it with a PUT of a whole document.`,
    );
  }
}

/** A stored document as read back; every writer validated it before storing it. */
export function storedDocument(id: string, value: unknown): PersistedWorkflow {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new StoredDocumentError(id);
  return value as PersistedWorkflow;
}

/** Writes a document and the columns that mirror it, in the one statement, so they can never disagree. */
async function writeDocument(trx: Db, id: string, doc: PersistedWorkflow): Promise<WriteOutcome> {
  const row = await trx
    .updateTable('workflow')
    .set({ doc: asJsonColumn(doc), ...columnsFrom(doc) })
    .where('id', '=', id)
    .returning(SUMMARY_COLUMNS)
    .executeTakeFirstOrThrow();
  return { status: 'written', summary: toWorkflowSummary(row) };
}

// The folder check and the write share a transaction: a folder deleted in between would otherwise leave
// the document filed in a folder that no longer exists.
export async function createWorkflow(userId: string, doc: PersistedWorkflow): Promise<WriteOutcome> {
  return db.transaction().execute(async (trx) => {
    if (!(await folderIsUsable(userId, doc.folderId, trx))) return UNKNOWN_FOLDER;
    const stored: PersistedWorkflow = { ...doc, id: randomUUID() };
    const row = await trx
      .insertInto('workflow')
      .values({
        id: stored.id,
        ownerId: userId,
        doc: asJsonColumn(stored),
        updatedAt: sql<Date>`now()`,
        ...columnsFrom(stored),
      })
      .returning(SUMMARY_COLUMNS)
      .executeTakeFirstOrThrow();
    return { status: 'written', summary: toWorkflowSummary(row) };
  });
}

export async function replaceWorkflow(
  userId: string,
  id: string,
  doc: PersistedWorkflow,
): Promise<WriteOutcome> {
  return db.transaction().execute(async (trx) => {
    // Only the id: the stored document is about to be overwritten, and reading it costs as much as writing.
    const owned = await trx
      .selectFrom('workflow')
      .select('id')
      .where('id', '=', id)
      .where('ownerId', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (!owned) return NOT_FOUND;
    if (!(await folderIsUsable(userId, doc.folderId, trx))) return UNKNOWN_FOLDER;
    return writeDocument(trx, id, { ...doc, id });
  });
}

/**
 * Reads the stored document, applies `edit` and writes the result in one transaction, with the row
 * locked, so that two overlapping edits of one workflow both land.
 */
export async function editWorkflow(userId: string, id: string, edit: DocumentEdit): Promise<WriteOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('workflow')
      .select('doc')
      .where('id', '=', id)
      .where('ownerId', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (!row) return NOT_FOUND;
    const result = await edit(storedDocument(id, row.doc), trx);
    if ('refusal' in result) return UNKNOWN_FOLDER;
    return writeDocument(trx, id, result.doc);
  });
}

/** Deletes the row alone: media files and usage events outlive it. */
export async function purgeWorkflow(userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('workflow')
    .where('id', '=', id)
    .where('ownerId', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
