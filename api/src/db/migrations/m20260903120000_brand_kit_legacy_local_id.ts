import type { Migration } from './migration.js';

export const brandKitLegacyLocalId: Migration = {
  name: '20260903120000_brand_kit_legacy_local_id',
  sql: `
ALTER TABLE "brand_kit" ADD COLUMN "legacyLocalId" TEXT;
CREATE UNIQUE INDEX "brand_kit_ownerId_legacyLocalId_key" ON "brand_kit"("ownerId", "legacyLocalId");
`,
};
