import type { Migration } from './migration.js';

export const usageEvents: Migration = {
  name: '20260821182653_usage_events',
  sql: `
CREATE TABLE "usage_event" (
  "id" TEXT NOT NULL,
  "userId" TEXT NOT NULL,
  "nodeKind" TEXT NOT NULL,
  "provider" TEXT NOT NULL,
  "model" TEXT NOT NULL,
  "status" TEXT NOT NULL,
  "startedAt" TIMESTAMP(3) NOT NULL,
  "completedAt" TIMESTAMP(3) NOT NULL,
  "durationMs" INTEGER NOT NULL,
  "inputHash" TEXT,
  "costSource" TEXT NOT NULL,
  "costUsd" DECIMAL(10,6),
  "errorCode" TEXT,
  "createdAt" TIMESTAMP(3) NOT NULL DEFAULT CURRENT_TIMESTAMP,
  CONSTRAINT "usage_event_pkey" PRIMARY KEY ("id")
);

CREATE INDEX "usage_event_userId_createdAt_idx" ON "usage_event"("userId", "createdAt");
CREATE INDEX "usage_event_createdAt_idx" ON "usage_event"("createdAt");
CREATE INDEX "usage_event_model_idx" ON "usage_event"("model");

ALTER TABLE "usage_event" ADD CONSTRAINT "usage_event_userId_fkey"
  FOREIGN KEY ("userId") REFERENCES "user"("id") ON DELETE CASCADE ON UPDATE CASCADE;
`,
};
