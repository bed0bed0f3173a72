import type { Migration } from './migration.js';

// No foreign key: an event keeps its workflow id after that workflow is purged.
export const usageEventWorkflow: Migration = {
  name: '20260918180000_usage_event_workflow',
  sql: `
ALTER TABLE "usage_event" ADD COLUMN "workflowId" TEXT;
CREATE INDEX "usage_event_workflowId_idx" ON "usage_event"("workflowId");
`,
};
