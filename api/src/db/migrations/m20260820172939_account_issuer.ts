import type { Migration } from './migration.js';

// No default: the column can only be added while "account" is empty, which it always is.
export const accountIssuer: Migration = {
  name: '20260820172939_account_issuer',
  sql: `
ALTER TABLE "account" ADD COLUMN "issuer" TEXT NOT NULL;
CREATE INDEX "account_issuer_accountId_idx" ON "account"("issuer", "accountId");
`,
};
