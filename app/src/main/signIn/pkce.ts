import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A PKCE verifier and the S256 challenge derived from it. */
export interface PkcePair {
  verifier: string;
  challenge: string;
}

/** A source of secure random bytes; the system's own unless a test needs otherwise. */
export type RandomBytes = (size: number) => Uint8Array;

const systemRandom: RandomBytes = (size) => randomBytes(size);

/** The base64url form (URL-safe alphabet, no padding) of some bytes. */
export function base64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/** A fresh verifier: 32 random bytes in base64url, 43 characters. */
export function createVerifier(random: RandomBytes = systemRandom): string {
  return base64url(random(32));
}

/** The S256 challenge of a verifier: the base64url form of the SHA-256 digest of its text. */
export function s256Challenge(verifier: string): string {
  return base64url(createHash('sha256').update(verifier, 'ascii').digest());
}

export function createPkcePair(random: RandomBytes = systemRandom): PkcePair {
  const verifier = createVerifier(random);
  return { verifier, challenge: s256Challenge(verifier) };
}

/** The value that ties the browser's redirect to this attempt: 16 random bytes in base64url. */
export function createState(random: RandomBytes = systemRandom): string {
  return base64url(random(16));
}

/** The lower-case hexadecimal SHA-256 digest of a text. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Whether a value from outside equals a secret of ours, compared in constant time so the answer's timing
 * says nothing about how much of it was right.
 */
export function sameSecret(given: string | null | undefined, ours: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(ours, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
