import { cutText, type BrandKitDoc } from '@pravane/pravdoc';
import { sql } from 'kysely';
import { db } from '../../db/handle.js';
import { newId } from '../../db/ids.js';
import { noOtherInstanceOpen } from '../../db/instances.js';
import { asJsonColumn } from '../../db/json.js';
import type { BrandKitRow } from '../../db/schema.js';
import { KIT_COLUMNS, toKitSummary, type KitSummary } from './kitSummary.js';

/** The longest name a kit row is given while its analysis runs. */
export const PENDING_NAME_LENGTH = 200;

/** What an interrupted analysis leaves on its kit, for the person who finds it failed. */
export const INTERRUPTED_ANALYSIS =
  'The analysis was interrupted because Pravane closed before it finished. Run the analysis again to make the kit.';

/** The user's kit that is not deleted, or nothing; every route finds kits through here. */
export async function loadOwnedKit(userId: string, id: string): Promise<BrandKitRow | undefined> {
  return db
    .selectFrom('brand_kit')
    .selectAll()
    .where('id', '=', id)
    .where('ownerId', '=', userId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
}

/** The user's kits that are not deleted, most recently changed first, read without their documents. */
export async function listKits(userId: string): Promise<KitSummary[]> {
  const rows = await db
    .selectFrom('brand_kit')
    .select(KIT_COLUMNS)
    .select(sql<unknown>`"doc"->'logo'`.as('logo'))
    .where('ownerId', '=', userId)
    .where('deletedAt', 'is', null)
    .orderBy('updatedAt', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((row) => toKitSummary(row, { logo: row.logo }));
}

export interface NewKit {
  ownerId: string;
  name: string;
  sourceUrl: string | null;
  status: 'analyzing' | 'ready';
  doc?: BrandKitDoc;
  legacyLocalId?: string;
  now: Date;
}

export async function insertKit(kit: NewKit): Promise<BrandKitRow> {
  return db
    .insertInto('brand_kit')
    .values({
      id: newId(),
      ownerId: kit.ownerId,
      name: kit.name,
      sourceUrl: kit.sourceUrl,
      status: kit.status,
      updatedAt: kit.now,
      ...(kit.doc === undefined ? {} : { doc: asJsonColumn(kit.doc) }),
      ...(kit.legacyLocalId === undefined ? {} : { legacyLocalId: kit.legacyLocalId }),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Inserts a kit restored from a backup unless the user already has one with its `legacyLocalId`, which
 * another import of the same backup may have stored meanwhile; answers nothing then.
 */
export async function insertImportedKit(
  kit: NewKit & { legacyLocalId: string },
): Promise<BrandKitRow | undefined> {
  return db
    .insertInto('brand_kit')
    .values({
      id: newId(),
      ownerId: kit.ownerId,
      name: kit.name,
      sourceUrl: kit.sourceUrl,
      status: kit.status,
      updatedAt: kit.now,
      legacyLocalId: kit.legacyLocalId,
      ...(kit.doc === undefined ? {} : { doc: asJsonColumn(kit.doc) }),
    })
    .onConflict((conflict) => conflict.columns(['ownerId', 'legacyLocalId']).doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** The name a kit shows while its analysis runs: the address as typed, or the typed name. */
export function pendingName(text: string): string {
  return cutText(text, PENDING_NAME_LENGTH);
}

/**
 * Stores a kit's document: its name follows the document's, and a kit with a document is ready.
 * Logo candidates are written only when given (an analysis gives them; a replace keeps them).
 */
export async function writeDoc(
  id: string,
  doc: BrandKitDoc,
  now: Date,
  logoCandidates?: unknown,
): Promise<BrandKitRow> {
  return db
    .updateTable('brand_kit')
    .set({
      doc: asJsonColumn(doc),
      name: doc.name,
      status: 'ready',
      failureReason: null,
      updatedAt: now,
      ...(logoCandidates === undefined ? {} : { logoCandidates: asJsonColumn(logoCandidates) }),
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function markFailed(id: string, reason: string, now: Date): Promise<void> {
  await db
    .updateTable('brand_kit')
    .set({ status: 'failed', failureReason: reason, updatedAt: now })
    .where('id', '=', id)
    .execute();
}

export async function markDeleted(id: string, now: Date): Promise<void> {
  await db.updateTable('brand_kit').set({ deletedAt: now, updatedAt: now }).where('id', '=', id).execute();
}

/**
 * Kits that an earlier run left analysing: that run ended before their analysis did, so nothing will
 * ever finish them. They are marked failed, saying so, instead of showing as in progress for ever. While
 * another instance of the application has the library open (on a shared server) they may be its work in
 * progress, so they are left for a start that finds itself alone.
 */
export async function failInterruptedAnalyses(now: Date): Promise<number> {
  const rows = await db
    .updateTable('brand_kit')
    .set({ status: 'failed', failureReason: INTERRUPTED_ANALYSIS, updatedAt: now })
    .where('status', '=', 'analyzing')
    .where(noOtherInstanceOpen())
    .returning('id')
    .execute();
  return rows.length;
}
