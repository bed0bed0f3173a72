import type { Migration } from './migration.js';

const TABLES = [
  'user',
  'session',
  'account',
  'verification',
  'workflow',
  'folder',
  'provider_key',
  'brand_kit',
];

// now() is the transaction's start time, so every row one transaction touches gets the same "updatedAt".
export const updatedAtTrigger: Migration = {
  name: '20260901090000_updated_at_trigger',
  sql: `
CREATE OR REPLACE FUNCTION set_updated_at() RETURNS trigger AS $$
BEGIN
  NEW."updatedAt" = now();
  RETURN NEW;
END;
$$ LANGUAGE plpgsql;
${TABLES.map(
  (table) => `
CREATE TRIGGER "${table}_set_updated_at" BEFORE UPDATE ON "${table}"
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();`,
).join('')}
`,
};
