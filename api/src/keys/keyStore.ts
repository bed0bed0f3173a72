import { sql } from 'kysely';
import { db } from '../db/handle.js';
import { newId } from '../db/ids.js';
import { last4Of } from './keyShape.js';
import { TEXT_PROVIDERS, type Provider } from './providers.js';
import { DecryptionError, open, seal } from './sealing.js';

/** What may be shown of a stored key: never the key itself. */
export interface StoredKeySummary {
  provider: string;
  last4: string;
  createdAt: Date;
  updatedAt: Date;
}

export interface OpenedKeys {
  /** Provider name to key text, for every stored key that opens. */
  keys: Record<string, string>;
  /** Providers whose stored key no longer opens under this master key. */
  unopened: string[];
}

const SUMMARY_COLUMNS = ['provider', 'last4', 'createdAt', 'updatedAt'] as const;

/**
 * Seals `key` (already trimmed and shape-checked) and stores it as the user's key for `provider`, in one
 * statement on the unique (userId, provider) pair: a second store keeps the row's id and createdAt.
 */
export async function storeProviderKey(
  userId: string,
  provider: Provider,
  key: string,
  masterKey: Uint8Array,
): Promise<StoredKeySummary> {
  const sealed = seal(key, masterKey);
  const last4 = last4Of(key);
  return db
    .insertInto('provider_key')
    .values({
      id: newId(),
      userId,
      provider,
      ciphertext: sealed.ciphertext,
      iv: sealed.iv,
      authTag: sealed.authTag,
      keyVersion: sealed.keyVersion,
      last4,
      // The database clock, so that createdAt and updatedAt of a new row are the same instant.
      updatedAt: sql<Date>`CURRENT_TIMESTAMP`,
    })
    .onConflict((conflict) =>
      conflict.columns(['userId', 'provider']).doUpdateSet((eb) => ({
        ciphertext: eb.ref('excluded.ciphertext'),
        iv: eb.ref('excluded.iv'),
        authTag: eb.ref('excluded.authTag'),
        keyVersion: eb.ref('excluded.keyVersion'),
        last4: eb.ref('excluded.last4'),
        updatedAt: sql<Date>`CURRENT_TIMESTAMP`,
      })),
    )
    .returning(SUMMARY_COLUMNS)
    .executeTakeFirstOrThrow();
}

/** The user's stored keys, by provider name, without their material. */
export async function listProviderKeys(userId: string): Promise<StoredKeySummary[]> {
  return db
    .selectFrom('provider_key')
    .select(SUMMARY_COLUMNS)
    .where('userId', '=', userId)
    .orderBy('provider', 'asc')
    .execute();
}

export async function deleteProviderKey(userId: string, provider: Provider): Promise<void> {
  await db.deleteFrom('provider_key').where('userId', '=', userId).where('provider', '=', provider).execute();
}

/** Opens every stored key of the user; keys that no longer open are named, not raised. */
export async function openProviderKeys(userId: string, masterKey: Uint8Array): Promise<OpenedKeys> {
  const rows = await db
    .selectFrom('provider_key')
    .select(['provider', 'ciphertext', 'iv', 'authTag'])
    .where('userId', '=', userId)
    .orderBy('provider', 'asc')
    .execute();
  const opened: OpenedKeys = { keys: {}, unopened: [] };
  for (const row of rows) {
    const key = openOrNothing(row, masterKey);
    if (key === undefined) opened.unopened.push(row.provider);
    else opened.keys[row.provider] = key;
  }
  return opened;
}

/** The user's opened key for `provider`, or nothing when none is stored or it no longer opens. */
export async function loadProviderKey(
  userId: string,
  provider: Provider,
  masterKey: Uint8Array,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('provider_key')
    .select(['ciphertext', 'iv', 'authTag'])
    .where('userId', '=', userId)
    .where('provider', '=', provider)
    .executeTakeFirst();
  return row ? openOrNothing(row, masterKey) : undefined;
}

/** The first text-model provider (Gemini, then OpenRouter) with a usable key, and that key. */
export async function loadTextProviderKey(
  userId: string,
  masterKey: Uint8Array,
): Promise<{ provider: Provider; key: string } | undefined> {
  for (const provider of TEXT_PROVIDERS) {
    const key = await loadProviderKey(userId, provider, masterKey);
    if (key !== undefined) return { provider, key };
  }
  return undefined;
}

function openOrNothing(
  row: { ciphertext: Uint8Array; iv: Uint8Array; authTag: Uint8Array },
  masterKey: Uint8Array,
): string | undefined {
  try {
    return open(row, masterKey);
  } catch (error) {
    if (error instanceof DecryptionError) return undefined;
    throw error;
  }
}
