import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const MASTER_KEY_BYTES = 32;
export const CURRENT_KEY_VERSION = 1;
const IV_BYTES = 12;
const AUTH_TAG_BYTES = 16;
const CIPHER = 'aes-256-gcm';

/** A provider key sealed under the master key, kept as the row's separate columns. */
export interface SealedSecret {
  ciphertext: Uint8Array;
  iv: Uint8Array;
  authTag: Uint8Array;
  keyVersion: number;
}

export class MasterKeyLengthError extends Error {
  readonly code = 'master_key_length';
  constructor(length: number) {
    super(`Encryption key must be ${MASTER_KEY_BYTES} bytes, got ${length}`);
  }
}

export class EmptySecretError extends Error {
  readonly code = 'empty_secret';
  constructor() {
    super('Refusing to store an empty secret');
  }
}

/** A stored secret that does not open under the current master key, or whose bytes were changed. */
export class DecryptionError extends Error {
  readonly code = 'decryption_failed';
  constructor() {
    super('Stored credential could not be decrypted. The encryption key may have changed.');
  }
}

function checkMasterKey(key: Uint8Array): void {
  if (key.length !== MASTER_KEY_BYTES) throw new MasterKeyLengthError(key.length);
}

/** Seals `plaintext` with AES-256-GCM under `key`, with a fresh IV every time and no associated data. */
export function seal(plaintext: string, key: Uint8Array): SealedSecret {
  checkMasterKey(key);
  if (plaintext.length === 0) throw new EmptySecretError();
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(CIPHER, key, iv, { authTagLength: AUTH_TAG_BYTES });
  const ciphertext = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return {
    ciphertext: new Uint8Array(ciphertext),
    iv: new Uint8Array(iv),
    authTag: new Uint8Array(cipher.getAuthTag()),
    keyVersion: CURRENT_KEY_VERSION,
  };
}

/**
 * Opens a sealed secret. Every failure of the decryption itself becomes a `DecryptionError`, which carries
 * nothing of the secret; a master key of the wrong length is the host's fault and keeps its own error.
 */
export function open(sealed: Omit<SealedSecret, 'keyVersion'>, key: Uint8Array): string {
  checkMasterKey(key);
  try {
    // A fixed tag length: otherwise a stored tag cut down to 4 bytes would still be accepted.
    const decipher = createDecipheriv(CIPHER, key, sealed.iv, { authTagLength: AUTH_TAG_BYTES });
    decipher.setAuthTag(sealed.authTag);
    return Buffer.concat([decipher.update(sealed.ciphertext), decipher.final()]).toString('utf8');
  } catch {
    throw new DecryptionError();
  }
}
