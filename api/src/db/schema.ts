import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** JSONB: read back as parsed values, written as JSON text (see `asJsonColumn`). */
export type JsonColumn = ColumnType<unknown, string, string>;
export type NullableJsonColumn = ColumnType<unknown, string | null | undefined, string | null>;
/** Set by the database on insert; the update trigger owns it afterwards. */
export type CreatedAt = ColumnType<Date, Date | undefined, Date>;
/** Exact decimal: crosses as text both ways. */
export type Decimal = ColumnType<string, string, string>;

export interface UserTable {
  id: string;
  name: string;
  email: string;
  emailVerified: Generated<boolean>;
  image: string | null;
  createdAt: CreatedAt;
  updatedAt: Date;
  role: Generated<string>;
}

export interface SessionTable {
  id: string;
  expiresAt: Date;
  token: string;
  createdAt: CreatedAt;
  updatedAt: Date;
  ipAddress: string | null;
  userAgent: string | null;
  userId: string;
}

export interface AccountTable {
  id: string;
  accountId: string;
  providerId: string;
  userId: string;
  accessToken: string | null;
  refreshToken: string | null;
  idToken: string | null;
  accessTokenExpiresAt: Date | null;
  refreshTokenExpiresAt: Date | null;
  scope: string | null;
  password: string | null;
  createdAt: CreatedAt;
  updatedAt: Date;
  issuer: string;
}

export interface VerificationTable {
  id: string;
  identifier: string;
  value: string;
  expiresAt: Date;
  createdAt: CreatedAt;
  updatedAt: Date;
}

export interface WorkflowTable {
  id: string;
  ownerId: string;
  name: string;
  doc: JsonColumn;
  schemaVersion: number;
  folderId: string | null;
  isPinned: Generated<boolean>;
  createdAt: CreatedAt;
  updatedAt: Date;
  deletedAt: Date | null;
  legacyLocalId: string | null;
  legacyPayload: NullableJsonColumn;
}

export interface FolderTable {
  id: string;
  ownerId: string;
  name: string;
  type: string;
  createdAt: CreatedAt;
  updatedAt: Date;
  legacyLocalId: string | null;
}

export interface ProviderKeyTable {
  id: string;
  userId: string;
  provider: string;
  ciphertext: Uint8Array;
  iv: Uint8Array;
  authTag: Uint8Array;
  keyVersion: Generated<number>;
  last4: string;
  createdAt: CreatedAt;
  updatedAt: Date;
}

export interface UsageEventTable {
  id: string;
  userId: string;
  nodeKind: string;
  provider: string;
  model: string;
  status: string;
  startedAt: Date;
  completedAt: Date;
  durationMs: number;
  inputHash: string | null;
  costSource: string;
  costUsd: ColumnType<string | null, string | null | undefined, string | null>;
  errorCode: string | null;
  createdAt: CreatedAt;
  workflowId: string | null;
}

export interface BrandKitTable {
  id: string;
  ownerId: string;
  name: string;
  sourceUrl: string | null;
  status: Generated<string>;
  failureReason: string | null;
  createdAt: CreatedAt;
  updatedAt: Date;
  deletedAt: Date | null;
  legacyLocalId: string | null;
  doc: NullableJsonColumn;
  logoCandidates: NullableJsonColumn;
}

export interface BrandAssetTable {
  id: string;
  ownerId: string;
  contentType: string;
  bytes: Uint8Array;
  byteSize: number;
  role: string;
  createdAt: CreatedAt;
}

export interface MigrationTable {
  name: string;
  appliedAt: CreatedAt;
}

export interface Database {
  user: UserTable;
  session: SessionTable;
  account: AccountTable;
  verification: VerificationTable;
  workflow: WorkflowTable;
  folder: FolderTable;
  provider_key: ProviderKeyTable;
  usage_event: UsageEventTable;
  brand_kit: BrandKitTable;
  brand_asset: BrandAssetTable;
  _migration: MigrationTable;
}

export type UserRow = Selectable<UserTable>;
export type WorkflowRow = Selectable<WorkflowTable>;
export type NewWorkflow = Insertable<WorkflowTable>;
export type WorkflowUpdate = Updateable<WorkflowTable>;
export type FolderRow = Selectable<FolderTable>;
export type ProviderKeyRow = Selectable<ProviderKeyTable>;
export type UsageEventRow = Selectable<UsageEventTable>;
export type BrandKitRow = Selectable<BrandKitTable>;
export type BrandAssetRow = Selectable<BrandAssetTable>;
