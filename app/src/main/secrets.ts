import { randomBytes } from 'node:crypto';
import { chmod, readFile, rm, stat } from 'node:fs/promises';
import { replaceFile } from './files/replaceFile.js';
import { join } from 'node:path';
import type { ShellSafeStorage } from './shell/types.js';

/** Length of the master key in bytes (AES-256). */
export const KEY_BYTES = 32;
/** The master key wrapped by the operating system's protected encryption. */
export const WRAPPED = 'key.enc';
/** The master key as plain base64 text, only where no protected encryption exists. */
export const PLAIN = 'key.insecure';

const SECRET_FILE_MODE = 0o600;

export interface LoadedKey {
  /** The 32-byte master key that seals stored provider keys. */
  key: Uint8Array;
  /** True when the key is stored in `key.enc`, wrapped by the operating system. */
  protectedByOs: boolean;
}

export interface EncryptionKeyOptions {
  /** The user-data directory, which holds the key file. */
  userDataDir: string;
  /** The shell's protected string encryption; used only while it reports itself available. */
  safeStorage: ShellSafeStorage;
}

/** A key file whose content is not a 32-byte key: using it would seal nothing that opens again. */
export class MasterKeyFileError extends Error {
  readonly code = 'master_key_length';
}

/**
 * Loads the master key from the user-data directory, or creates and stores one on a first start. A plain key
 * found while protection is available moves into `key.enc`; a `key.enc` that cannot be read without
 * protection is replaced by a new key, after which provider keys sealed under the old one no longer open.
 * Fails with the file system's error when a key file cannot be read or written.
 */
export async function loadOrCreateEncryptionKey(options: EncryptionKeyOptions): Promise<LoadedKey> {
  const { userDataDir, safeStorage } = options;
  const wrappedPath = join(userDataDir, WRAPPED);
  const plainPath = join(userDataDir, PLAIN);
  const protectionAvailable = safeStorage.isEncryptionAvailable();

  const plainText = await readTextIfPresent(plainPath);
  if (plainText !== undefined) {
    const key = decodeKey(plainText, (length) => `${PLAIN} holds ${length} bytes, expected ${KEY_BYTES}`);
    if (!protectionAvailable) return { key, protectedByOs: false };
    // Wrapped first and only then removed, so an interrupted move still finds the plain key next time.
    await writeWrapped(wrappedPath, key, safeStorage);
    await rm(plainPath, { force: true });
    return { key, protectedByOs: true };
  }

  if (protectionAvailable && (await exists(wrappedPath))) {
    return { key: await unwrap(wrappedPath, safeStorage), protectedByOs: true };
  }

  const key = new Uint8Array(randomBytes(KEY_BYTES));
  if (protectionAvailable) {
    await writeWrapped(wrappedPath, key, safeStorage);
    return { key, protectedByOs: true };
  }
  await writePlain(plainPath, key);
  return { key, protectedByOs: false };
}

/** Decrypts `key.enc` at `path` and decodes its base64 text; refuses anything but a 32-byte key. */
export async function unwrap(path: string, safeStorage: ShellSafeStorage): Promise<Uint8Array> {
  const text = safeStorage.decryptString(await readFile(path));
  return decodeKey(text, (length) => `${WRAPPED} decrypted to ${length} bytes, expected ${KEY_BYTES}`);
}

/** Writes the key's base64 text, owner-only, at `path`. */
export async function writePlain(path: string, key: Uint8Array): Promise<void> {
  await writeSecretFile(path, Buffer.from(key).toString('base64'));
}

async function writeWrapped(path: string, key: Uint8Array, safeStorage: ShellSafeStorage): Promise<void> {
  await writeSecretFile(path, safeStorage.encryptString(Buffer.from(key).toString('base64')));
}

// Replaced whole, never written in place: a crash mid-write leaves the old key or the new one, never a torn
// file that would stop every later start. Owner-only, whatever mode an older file had.
async function writeSecretFile(path: string, content: string | Uint8Array): Promise<void> {
  await replaceFile(path, content, { mode: SECRET_FILE_MODE });
  await chmod(path, SECRET_FILE_MODE);
}

function decodeKey(base64: string, describe: (length: number) => string): Uint8Array {
  const key = new Uint8Array(Buffer.from(base64, 'base64'));
  if (key.length !== KEY_BYTES) throw new MasterKeyFileError(describe(key.length));
  return key;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

async function readTextIfPresent(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}
