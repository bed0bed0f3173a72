import type { PersistedWorkflow } from '@pravane/pravdoc';

export type MirroredDoc = Pick<
  PersistedWorkflow,
  'name' | 'folderId' | 'isPinned' | 'deletedAt' | 'schemaVersion'
>;

export interface MirroredColumns {
  name: string;
  folderId: string | null;
  isPinned: boolean;
  deletedAt: Date | null;
  schemaVersion: number;
}

/** The row's copies of document members, so lists and filters never open the document. */
export function columnsFrom(doc: MirroredDoc): MirroredColumns {
  return {
    name: doc.name,
    folderId: doc.folderId ?? null,
    isPinned: doc.isPinned ?? false,
    deletedAt: doc.deletedAt === undefined ? null : new Date(doc.deletedAt),
    schemaVersion: doc.schemaVersion,
  };
}
