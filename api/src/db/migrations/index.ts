import { accountIssuer } from './m20260820172939_account_issuer.js';
import { init } from './m20260820172606_init.js';
import { usageEvents } from './m20260821182653_usage_events.js';
import { brandKits } from './m20260827120000_brand_kits.js';
import { brandAssets } from './m20260827130000_brand_assets.js';
import { updatedAtTrigger } from './m20260901090000_updated_at_trigger.js';
import { brandKitLegacyLocalId } from './m20260903120000_brand_kit_legacy_local_id.js';
import { brandKitSingleDoc } from './m20260918120000_brand_kit_single_doc.js';
import { usageEventWorkflow } from './m20260918180000_usage_event_workflow.js';
import type { Migration } from './migration.js';

export type { Migration } from './migration.js';

/** Append-only: a change to the schema is a new migration with a later name at the end. */
export const MIGRATIONS: readonly Migration[] = [
  init,
  accountIssuer,
  usageEvents,
  brandKits,
  brandAssets,
  updatedAtTrigger,
  brandKitLegacyLocalId,
  brandKitSingleDoc,
  usageEventWorkflow,
];
