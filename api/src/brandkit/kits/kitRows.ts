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
      // Both times from one clock: a new kit is never shown as changed before it was made.
      createdAt: kit.now,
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
      createdAt: kit.now,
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

/** A kit as the routes name it: its id and its owner. */
export interface OwnedKit {
  id: string;
  ownerId: string;
}

/**
 * Stores a kit's document: its name follows the document's, and a kit with a document is ready.
 * Logo candidates are written only when given (an analysis gives them; a replace keeps them). The
 * statement itself finds the owner's kit that is not deleted, so a kit deleted since it was read is never
 * written; it answers nothing then.
 */
export async function writeDoc(
  kit: OwnedKit,
  doc: BrandKitDoc,
  now: Date,
  logoCandidates?: unknown,
): Promise<BrandKitRow | undefined> {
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
    .where('id', '=', kit.id)
    .where('ownerId', '=', kit.ownerId)
    .where('deletedAt', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Records a failed analysis on its kit while the kit still waits for it: a kit deleted meanwhile, or given
 * a document by a replace meanwhile, is left as it is (a failed kit never holds a document).
 */
export async function markFailed(kit: OwnedKit, reason: string, now: Date): Promise<void> {
  await db
    .updateTable('brand_kit')
    .set({ status: 'failed', failureReason: reason, updatedAt: now })
    .where('id', '=', kit.id)
    .where('ownerId', '=', kit.ownerId)
    .where('deletedAt', 'is', null)
    .where('status', '=', 'analyzing')
    .execute();
}

/**
 * Deletes the owner's kit if it is not deleted yet, in the one statement that finds it: of two deletes of
 * one kit, only one finds it. Answers whether this one did.
 */
export async function markDeleted(kit: OwnedKit, now: Date): Promise<boolean> {
  const row = await db
    .updateTable('brand_kit')
    .set({ deletedAt: now, updatedAt: now })
    .where('id', '=', kit.id)
    .where('ownerId', '=', kit.ownerId)
    .where('deletedAt', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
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
