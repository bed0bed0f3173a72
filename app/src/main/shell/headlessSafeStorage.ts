import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { ShellSafeStorage } from './types.js';

const IV_BYTES = 12;
const TAG_BYTES = 16;

export class SafeStorageUnavailableError extends Error {
  readonly code = 'safe_storage_unavailable';
  constructor() {
    super(
      'Protected storage is not available on this host, so nothing can be encrypted or decrypted with it.',
    );
  }
}

export class SafeStorageDecryptError extends Error {
  readonly code = 'safe_storage_decrypt_failed';
  constructor() {
    super('The protected data could not be decrypted: it was written by another user, machine or host key.');
  }
}

export interface HeadlessSafeStorageOptions {
  /**
   * A 32-byte key that makes protection available, standing in for the operating system's per-user secret.
   * Without one, protection reports itself unavailable, as on a desktop without a key store.
   */
  key?: Uint8Array;
}

/**
 * The headless host's protected string encryption. With a key it seals strings with AES-256-GCM in process,
 * as iv, tag and ciphertext in one buffer, so that only the same key reads them back.
 */
export function createHeadlessSafeStorage(options: HeadlessSafeStorageOptions = {}): ShellSafeStorage {
  const { key } = options;
  if (key !== undefined && key.length !== 32) {
    throw new RangeError(`The headless protected-storage key must be 32 bytes, got ${key.length}.`);
  }
  return {
    isEncryptionAvailable: () => key !== undefined,
    encryptString(plain) {
      if (key === undefined) throw new SafeStorageUnavailableError();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
      const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
    },
    decryptString(encrypted) {
      if (key === undefined) throw new SafeStorageUnavailableError();
      try {
        const iv = encrypted.subarray(0, IV_BYTES);
        const tag = encrypted.subarray(IV_BYTES, IV_BYTES + TAG_BYTES);
        const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
        decipher.setAuthTag(tag);
        return Buffer.concat([
          decipher.update(encrypted.subarray(IV_BYTES + TAG_BYTES)),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        throw new SafeStorageDecryptError();
      }
    },
  };
}
