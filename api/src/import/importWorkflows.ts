import { sql } from 'kysely';
import { describeFailure, validatePersistedWorkflow, type PersistedWorkflow } from '@pravane/pravdoc';
import { db } from '../db/handle.js';
import { newId } from '../db/ids.js';
import { asJsonColumn } from '../db/json.js';
import { columnsFrom } from '../workflows/columns.js';
import type { ImportWorkflow } from './importBody.js';

export class ImportRaceError extends Error {
  readonly code = 'import_raced';
  constructor(legacyLocalId: string) {
    super(`Workflow ${legacyLocalId} was removed while it was being imported; send the import again.`);
  }
}

export interface ImportReport {
  imported: number;
  alreadyPresent: number;
  rejected: { legacyLocalId: string; reason: string }[];
  /** Where each imported or already present workflow lives, in batch order. */
  ids: { legacyLocalId: string; id: string }[];
}

async function existingWorkflowId(userId: string, legacyLocalId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('workflow')
    .select('id')
    .where('ownerId', '=', userId)
    .where('legacyLocalId', '=', legacyLocalId)
    .executeTakeFirst();
  return row?.id;
}

/** The document as stored: its own id, and its folder mapped into the library or dropped. */
function storedDocument(
  doc: PersistedWorkflow,
  id: string,
  folderIds: ReadonlyMap<string, string>,
): PersistedWorkflow {
  const { folderId, ...rest } = doc;
  const mapped = folderId === undefined ? undefined : folderIds.get(folderId);
  return mapped === undefined ? { ...rest, id } : { ...rest, id, folderId: mapped };
}

/**
 * Inserts one workflow unless the user already has one with its `legacyLocalId`; answers the id it lives
 * under and whether this call created it. The conflict clause covers a second import racing this one.
 */
async function insertWorkflow(
  userId: string,
  item: ImportWorkflow,
  doc: PersistedWorkflow,
): Promise<{ id: string; created: boolean }> {
  const inserted = await db
    .insertInto('workflow')
    .values({
      id: doc.id,
      ownerId: userId,
      doc: asJsonColumn(doc),
      legacyLocalId: item.legacyLocalId,
      legacyPayload: item.legacyPayload === undefined ? null : asJsonColumn(item.legacyPayload),
      updatedAt: sql<Date>`now()`,
      ...columnsFrom(doc),
    })
    .onConflict((conflict) => conflict.columns(['ownerId', 'legacyLocalId']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) return { id: inserted.id, created: true };
  const existing = await existingWorkflowId(userId, item.legacyLocalId);
  if (existing === undefined) throw new ImportRaceError(item.legacyLocalId);
  return { id: existing, created: false };
}

/**
 * Imports the batch's workflows one statement at a time, in order. A stopped import leaves what it wrote,
 * and sending the batch again finds those rows by `legacyLocalId` and goes on from there.
 */
export async function importWorkflows(
  userId: string,
  items: readonly ImportWorkflow[],
  folderIds: ReadonlyMap<string, string>,
): Promise<ImportReport> {
  const report: ImportReport = { imported: 0, alreadyPresent: 0, rejected: [], ids: [] };
  for (const item of items) {
    const validation = validatePersistedWorkflow(item.doc);
    if (!validation.ok) {
      report.rejected.push({ legacyLocalId: item.legacyLocalId, reason: describeFailure(validation) });
      continue;
    }
    const present = await existingWorkflowId(userId, item.legacyLocalId);
    const outcome =
      present === undefined
        ? await insertWorkflow(userId, item, storedDocument(validation.doc, newId(), folderIds))
        : { id: present, created: false };
    if (outcome.created) report.imported += 1;
    else report.alreadyPresent += 1;
    report.ids.push({ legacyLocalId: item.legacyLocalId, id: outcome.id });
  }
  return report;
}
