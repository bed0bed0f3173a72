import type { Migration } from './migration.js';

// Versioned kits become one document per kit, and each workflow pinned to a version gets its own copy of
// that version's document. The update triggers are off meanwhile so no "updatedAt" moves.
export const brandKitSingleDoc: Migration = {
  name: '20260918120000_brand_kit_single_doc',
  sql: `
ALTER TABLE "workflow" DISABLE TRIGGER "workflow_set_updated_at";
ALTER TABLE "brand_kit" DISABLE TRIGGER "brand_kit_set_updated_at";

ALTER TABLE "brand_kit" ADD COLUMN "doc" JSONB;
ALTER TABLE "brand_kit" ADD COLUMN "logoCandidates" JSONB;

UPDATE "brand_kit" AS k
   SET "doc" = v."doc"
  FROM "brand_kit_version" AS v
 WHERE v."id" = k."activeVersionId";

UPDATE "workflow" AS w
   SET "doc" = (w."doc" - 'brandKitVersionId')
             || jsonb_build_object('brandKit', jsonb_build_object('kitId', v."kitId", 'doc', v."doc"))
  FROM "brand_kit_version" AS v
 WHERE jsonb_typeof(w."doc" -> 'brandKitVersionId') = 'string'
   AND v."id" = w."doc" ->> 'brandKitVersionId';

UPDATE "workflow"
   SET "doc" = "doc" - 'brandKitVersionId'
 WHERE "doc" ? 'brandKitVersionId';

ALTER TABLE "brand_kit" DROP COLUMN "activeVersionId";
DROP TABLE "brand_kit_version";

ALTER TABLE "workflow" ENABLE TRIGGER "workflow_set_updated_at";
ALTER TABLE "brand_kit" ENABLE TRIGGER "brand_kit_set_updated_at";
`,
};
