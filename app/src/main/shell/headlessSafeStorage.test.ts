/*
 * Checks the sealed-string storage through its public calls: unavailable without a key, a round
 * trip with one, and a typed error for data that cannot be opened. Writer and reader share a
 * storage except where a case needs a second key.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  createHeadlessSafeStorage,
  SafeStorageDecryptError,
  SafeStorageUnavailableError,
} from './headlessSafeStorage.js';

/**
 * Random on each call, so two storages built from separate calls hold different keys.
 */
const hostKey = (): Uint8Array => new Uint8Array(randomBytes(32));

describe('createHeadlessSafeStorage', () => {
  it('is unavailable without a key and refuses to encrypt or decrypt', () => {
    const storage = createHeadlessSafeStorage();
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('text')).toThrow(SafeStorageUnavailableError);
    expect(() => storage.decryptString(Buffer.alloc(40))).toThrow(SafeStorageUnavailableError);
  });

  it('with a key, round-trips text and never writes it in the clear', () => {
    const storage = createHeadlessSafeStorage({ key: hostKey() });
    expect(storage.isEncryptionAvailable()).toBe(true);
    const encrypted = storage.encryptString('the master key text');
    expect(encrypted.toString('utf8')).not.toContain('master key');
    expect(storage.decryptString(encrypted)).toBe('the master key text');
  });

  // The 19-character text seals to 12 + 16 + 19 = 47 bytes, so the changed last byte is ciphertext
  // and the tag check fails. Cutting to 10 bytes leaves no tag at all; that failure must surface
  // as the same error.
  it.each<[string, (encrypted: Buffer) => Buffer]>([
    ['under another host key', (encrypted) => encrypted],
    [
      'after one byte changed',
      (encrypted) => Buffer.concat([encrypted.subarray(0, -1), Buffer.from([encrypted.at(-1)! ^ 1])]),
    ],
    ['when cut short', (encrypted) => encrypted.subarray(0, 10)],
  ])('refuses data %s', (name, alter) => {
    const writer = createHeadlessSafeStorage({ key: hostKey() });
    const reader = name === 'under another host key' ? createHeadlessSafeStorage({ key: hostKey() }) : writer;
    const encrypted = alter(writer.encryptString('the master key text'));
    expect(() => reader.decryptString(encrypted)).toThrow(SafeStorageDecryptError);
  });

  it('refuses a host key that is not 32 bytes', () => {
    expect(() => createHeadlessSafeStorage({ key: new Uint8Array(16) })).toThrow('must be 32 bytes, got 16');
  });
});
