/*
 * Checks that `seal` and `open` undo each other under one random master key shared by the whole
 * file, and that they refuse what they must. Most refusals start from a valid seal and spoil one
 * part of it, so the error can come only from that part.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DecryptionError, open, seal, type SealedSecret } from './sealing.js';

const masterKey = new Uint8Array(randomBytes(32));
const DECRYPTION_MESSAGE = 'Stored credential could not be decrypted. The encryption key may have changed.';

/**
 * Works on a copy, so the sealed original keeps its bytes. XOR with 1 turns the lowest bit over,
 * so the byte is sure to differ: 0x41 becomes 0x40. The index must lie inside the array, since a
 * typed array ignores a write past its end.
 */
function flipped(bytes: Uint8Array, index: number): Uint8Array {
  const copy = new Uint8Array(bytes);
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
}

describe('seal and open', () => {
  it('round-trips text, with raw columns of the GCM sizes and ciphertext as long as the UTF-8 bytes', () => {
    const secret = 'sk-or-v1-ключ-🔑';
    const sealed = seal(secret, masterKey);
    expect(sealed.iv).toHaveLength(12);
    expect(sealed.authTag).toHaveLength(16);
    // GCM adds no padding. This secret has 16 UTF-16 units but 22 UTF-8 bytes, so comparing with
    // `secret.length` would fail.
    expect(sealed.ciphertext).toHaveLength(Buffer.byteLength(secret, 'utf8'));
    expect(sealed.keyVersion).toBe(1);
    expect(open(sealed, masterKey)).toBe(secret);
  });

  it('draws a fresh IV for every seal, so two seals of one key differ', () => {
    const first = seal('r8_sameKeyTwice', masterKey);
    const second = seal('r8_sameKeyTwice', masterKey);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.ciphertext).equals(Buffer.from(first.ciphertext))).toBe(false);
  });

  it.each<[string, (sealed: SealedSecret) => SealedSecret]>([
    ['a changed ciphertext byte', (s) => ({ ...s, ciphertext: flipped(s.ciphertext, 3) })],
    ['a changed IV byte', (s) => ({ ...s, iv: flipped(s.iv, 0) })],
    ['a changed tag byte', (s) => ({ ...s, authTag: flipped(s.authTag, 15) })],
    ['a tag cut to 4 bytes', (s) => ({ ...s, authTag: s.authTag.slice(0, 4) })],
    ['an empty IV', (s) => ({ ...s, iv: new Uint8Array() })],
  ])('refuses %s with DecryptionError', (_case, tamper) => {
    const sealed = tamper(seal('AIzaSyExampleKey123', masterKey));
    expect(() => open(sealed, masterKey)).toThrow(DecryptionError);
    expect(() => open(sealed, masterKey)).toThrow(DECRYPTION_MESSAGE);
  });

  it('refuses another master key with DecryptionError', () => {
    const sealed = seal('AIzaSyExampleKey123', masterKey);
    expect(() => open(sealed, new Uint8Array(32).fill(9))).toThrow(DecryptionError);
  });

  it('does not consult keyVersion', () => {
    const otherVersion = { ...seal('AIzaSyExampleKey123', masterKey), keyVersion: 7 };
    expect(open(otherVersion, masterKey)).toBe('AIzaSyExampleKey123');
  });

  // 31 and 33 sit on either side of the required 32. The wrong length must surface as its own
  // message in `open` too, not as a decryption failure.
  it.each([0, 16, 31, 33])('refuses a master key of %i bytes for both seal and open', (length) => {
    const message = `Encryption key must be 32 bytes, got ${length}`;
    const sealed = seal('AIzaSyExampleKey123', masterKey);
    expect(() => seal('AIzaSyExampleKey123', new Uint8Array(length))).toThrow(message);
    expect(() => open(sealed, new Uint8Array(length))).toThrow(message);
  });

  it('refuses an empty secret', () => {
    expect(() => seal('', masterKey)).toThrow('Refusing to store an empty secret');
  });
});
