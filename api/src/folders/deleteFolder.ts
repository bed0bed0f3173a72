import { db } from '../db/handle.js';
import { asJsonColumn } from '../db/json.js';
import { columnsFrom } from '../workflows/columns.js';
import { storedDocument } from '../workflows/store.js';

/**
 * Unfiles every workflow of the folder, live and trashed, then deletes the folder, all in one transaction:
 * a failure leaves the folder and every document as they were. Workflows are never deleted with it.
 */
export async function deleteFolderAndUnfile(userId: string, folderId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const lockFiled = () =>
      trx
        .selectFrom('workflow')
        .select(['id', 'doc'])
        .where('ownerId', '=', userId)
        .where('folderId', '=', folderId)
        .forUpdate()
        .execute();
    // Locks go in the order an edit takes them, workflow before folder, so the two never wait on each
    // other in a circle. An edit filing a workflow here holds the folder key-share locked: locking the
    // folder waits for it to commit, and reading the filed workflows again then finds that one too.
    await lockFiled();
    await trx
      .selectFrom('folder')
      .select('id')
      .where('id', '=', folderId)
      .where('ownerId', '=', userId)
      .forUpdate()
      .execute();
    for (const row of await lockFiled()) {
      const doc = { ...storedDocument(row.id, row.doc) };
      delete doc.folderId;
      await trx
        .updateTable('workflow')
        .set({ doc: asJsonColumn(doc), ...columnsFrom(doc) })
        .where('id', '=', row.id)
        .execute();
    }
    await trx.deleteFrom('folder').where('id', '=', folderId).where('ownerId', '=', userId).execute();
  });
}
