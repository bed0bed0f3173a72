import { sql } from 'kysely';
import { db } from '../db/handle.js';
import { newId } from '../db/ids.js';
import type { ImportFolder } from './importBody.js';

/**
 * Makes sure the user has a folder for each batch entry, matched by `legacyLocalId`, and answers the map
 * from that id to the folder's database id. A folder already present keeps its name and type, so sending
 * the same batch again creates nothing.
 */
export async function importFolders(
  userId: string,
  folders: readonly ImportFolder[],
): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  for (const folder of folders) {
    if (ids.has(folder.legacyLocalId)) continue;
    const inserted = await db
      .insertInto('folder')
      .values({
        id: newId(),
        ownerId: userId,
        name: folder.name,
        type: folder.type,
        legacyLocalId: folder.legacyLocalId,
        updatedAt: sql<Date>`now()`,
      })
      .onConflict((conflict) => conflict.columns(['ownerId', 'legacyLocalId']).doNothing())
      .returning('id')
      .executeTakeFirst();
    const id =
      inserted?.id ??
      (
        await db
          .selectFrom('folder')
          .select('id')
          .where('ownerId', '=', userId)
          .where('legacyLocalId', '=', folder.legacyLocalId)
          .executeTakeFirstOrThrow()
      ).id;
    ids.set(folder.legacyLocalId, id);
  }
  return ids;
}
