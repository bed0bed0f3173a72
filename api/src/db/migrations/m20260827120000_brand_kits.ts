import type { Migration } from './migration.js';

export const brandKits: Migration = {
  name: '20260827120000_brand_kits',
  sql: `
CREATE TABLE "brand_kit" (
  "id" TEXT NOT NULL,
  "ownerId" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "sourceUrl" TEXT,
  "status" TEXT NOT NULL DEFAULT 'draft',
  "failureReason" TEXT,
  "activeVersionId" TEXT,
  "createdAt" TIMESTAMP(3) NOT NULL DEFAULT CURRENT_TIMESTAMP,
  "updatedAt" TIMESTAMP(3) NOT NULL,
  "deletedAt" TIMESTAMP(3),
  CONSTRAINT "brand_kit_pkey" PRIMARY KEY ("id")
);

CREATE TABLE "brand_kit_version" (
  "id" TEXT NOT NULL,
  "kitId" TEXT NOT NULL,
  "version" INTEGER NOT NULL,
  "doc" JSONB NOT NULL,
  "createdAt" TIMESTAMP(3) NOT NULL DEFAULT CURRENT_TIMESTAMP,
  CONSTRAINT "brand_kit_version_pkey" PRIMARY KEY ("id")
);

CREATE INDEX "brand_kit_ownerId_updatedAt_idx" ON "brand_kit"("ownerId", "updatedAt");
CREATE INDEX "brand_kit_ownerId_deletedAt_idx" ON "brand_kit"("ownerId", "deletedAt");
CREATE INDEX "brand_kit_version_kitId_createdAt_idx" ON "brand_kit_version"("kitId", "createdAt");
CREATE UNIQUE INDEX "brand_kit_version_kitId_version_key" ON "brand_kit_version"("kitId", "version");

ALTER TABLE "brand_kit" ADD CONSTRAINT "brand_kit_ownerId_fkey"
  FOREIGN KEY ("ownerId") REFERENCES "user"("id") ON DELETE CASCADE ON UPDATE CASCADE;
ALTER TABLE "brand_kit_version" ADD CONSTRAINT "brand_kit_version_kitId_fkey"
  FOREIGN KEY ("kitId") REFERENCES "brand_kit"("id") ON DELETE CASCADE ON UPDATE CASCADE;
`,
};
