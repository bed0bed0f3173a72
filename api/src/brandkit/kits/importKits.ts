import {
  describeBrandKitFailure,
  validateBrandKit,
  type BrandAsset,
  type BrandKitDoc,
} from '@pravane/pravdoc';
import { db } from '../../db/handle.js';
import { LogoRejected } from '../images/rejections.js';
import { decodeImageText } from './base64Image.js';
import type { ImportEntry } from './kitBodies.js';
import { insertImportedKit } from './kitRows.js';
import { isStoredAsset, storeImagePair, type ImageStore } from './storedAssets.js';

export class KitImportRaceError extends Error {
  readonly code = 'import_raced';
  constructor(legacyLocalId: string) {
    super(`Brand Kit ${legacyLocalId} was removed while it was being imported; send the import again.`);
  }
}

/** Where an import logs the images it had to leave out: a request's logger fits. */
export interface ImportLog {
  warn(record: Record<string, unknown>, message: string): void;
}

export interface ImportContext {
  ownerId: string;
  store: ImageStore;
  log: ImportLog;
  now: () => Date;
}

export interface ImportOutcome {
  imported: number;
  alreadyPresent: number;
  rejected: { legacyLocalId: string; reason: string }[];
  ids: { legacyLocalId: string; id: string; doc: unknown }[];
  logosRestored: number;
  assetsRestored: number;
}

/** The kit's logo, stored again from the backup's file; a logo on the web or in the document stays. */
async function restoreLogo(entry: ImportEntry, doc: BrandKitDoc, context: ImportContext) {
  const logo = doc.logo;
  if (logo === undefined || !isStoredAsset(logo.assetUrl)) return { doc, restored: false };
  if (entry.logo !== undefined) {
    try {
      const pair = await storeImagePair(context.ownerId, decodeImageText(entry.logo), context.store);
      return {
        doc: { ...doc, logo: { ...logo, assetUrl: pair.assetUrl, rasterUrl: pair.rasterUrl } },
        restored: true,
      };
    } catch (error) {
      if (!(error instanceof LogoRejected)) throw error;
      context.log.warn(
        { userId: context.ownerId, legacyLocalId: entry.legacyLocalId, detail: error.message },
        'restored logo rejected; kit imported without it',
      );
    }
  }
  const { logo: _dropped, ...rest } = doc;
  const { logo: _origin, ...provenance } = doc.provenance;
  return { doc: { ...rest, provenance }, restored: false };
}

/**
 * The kit's photos with the backup's files stored again under new ids. A photo on the web or in the
 * document stays as it is; a stored one whose file the backup lacks, or that cannot be kept, is dropped.
 */
export async function restoreAssets(
  entry: ImportEntry,
  doc: BrandKitDoc,
  context: ImportContext,
): Promise<{ doc: BrandKitDoc; restored: number }> {
  if (doc.assets.length === 0) return { doc, restored: 0 };
  const carried = new Map((entry.assets ?? []).map((asset) => [asset.id, asset.data]));
  const assets: BrandAsset[] = [];
  let restored = 0;
  for (const asset of doc.assets) {
    if (!isStoredAsset(asset.url)) {
      assets.push(asset);
      continue;
    }
    const data = carried.get(asset.id);
    if (data === undefined) continue;
    try {
      const pair = await storeImagePair(context.ownerId, decodeImageText(data), context.store);
      assets.push({ ...asset, id: pair.originalId, url: pair.assetUrl, rasterUrl: pair.rasterUrl });
      restored += 1;
    } catch (error) {
      if (!(error instanceof LogoRejected)) throw error;
      context.log.warn(
        { userId: context.ownerId, legacyLocalId: entry.legacyLocalId, detail: error.message },
        'restored brand asset rejected; kit imported without it',
      );
    }
  }
  return { doc: { ...doc, assets }, restored };
}

function nonEmpty(text: string | null | undefined): string | undefined {
  return text === null || text === undefined || text === '' ? undefined : text;
}

async function presentKit(ownerId: string, legacyLocalId: string) {
  return db
    .selectFrom('brand_kit')
    .select(['id', 'doc'])
    .where('ownerId', '=', ownerId)
    .where('legacyLocalId', '=', legacyLocalId)
    .executeTakeFirst();
}

/**
 * Restores kits from a backup, one at a time and in order. A kit already imported (even one deleted
 * since) is only reported, so importing a backup twice adds nothing; a document that does not validate
 * is reported and skipped; an image that cannot be kept is dropped and its kit still imported.
 */
export async function importKits(
  entries: readonly ImportEntry[],
  context: ImportContext,
): Promise<ImportOutcome> {
  const outcome: ImportOutcome = {
    imported: 0,
    alreadyPresent: 0,
    rejected: [],
    ids: [],
    logosRestored: 0,
    assetsRestored: 0,
  };
  const alreadyPresent = (entry: ImportEntry, present: { id: string; doc: unknown }) => {
    outcome.alreadyPresent += 1;
    outcome.ids.push({ legacyLocalId: entry.legacyLocalId, id: present.id, doc: present.doc });
  };
  for (const entry of entries) {
    const present = await presentKit(context.ownerId, entry.legacyLocalId);
    if (present !== undefined) {
      alreadyPresent(entry, present);
      continue;
    }
    const validation = validateBrandKit(entry.doc);
    if (!validation.ok) {
      outcome.rejected.push({
        legacyLocalId: entry.legacyLocalId,
        reason: describeBrandKitFailure(validation),
      });
      continue;
    }
    const withLogo = await restoreLogo(entry, validation.doc, context);
    if (withLogo.restored) outcome.logosRestored += 1;
    const withAssets = await restoreAssets(entry, withLogo.doc, context);
    outcome.assetsRestored += withAssets.restored;
    const doc = withAssets.doc;
    const row = await insertImportedKit({
      ownerId: context.ownerId,
      name: doc.name,
      sourceUrl: nonEmpty(entry.sourceUrl) ?? doc.url ?? null,
      status: 'ready',
      doc,
      legacyLocalId: entry.legacyLocalId,
      now: context.now(),
    });
    if (row === undefined) {
      // Another import of the same backup stored this kit while its images were being restored here.
      const raced = await presentKit(context.ownerId, entry.legacyLocalId);
      if (raced === undefined) throw new KitImportRaceError(entry.legacyLocalId);
      alreadyPresent(entry, raced);
      continue;
    }
    outcome.imported += 1;
    outcome.ids.push({ legacyLocalId: entry.legacyLocalId, id: row.id, doc });
  }
  return outcome;
}
