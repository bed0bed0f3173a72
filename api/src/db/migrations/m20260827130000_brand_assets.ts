import type { Migration } from './migration.js';

export const brandAssets: Migration = {
  name: '20260827130000_brand_assets',
  sql: `
CREATE TABLE "brand_asset" (
  "id" TEXT NOT NULL,
  "ownerId" TEXT NOT NULL,
  "contentType" TEXT NOT NULL,
  "bytes" BYTEA NOT NULL,
  "byteSize" INTEGER NOT NULL,
  "role" TEXT NOT NULL,
  "createdAt" TIMESTAMP(3) NOT NULL DEFAULT CURRENT_TIMESTAMP,
  CONSTRAINT "brand_asset_pkey" PRIMARY KEY ("id")
);

CREATE INDEX "brand_asset_ownerId_createdAt_idx" ON "brand_asset"("ownerId", "createdAt");

ALTER TABLE "brand_asset" ADD CONSTRAINT "brand_asset_ownerId_fkey"
  FOREIGN KEY ("ownerId") REFERENCES "user"("id") ON DELETE CASCADE ON UPDATE CASCADE;
`,
};
