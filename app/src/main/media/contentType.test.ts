/*
 * Checks the type chosen for known extensions in mixed case and the fallback for others, including
 * "constructor", which a plain property lookup would find on Object.prototype.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeFor } from './contentType.js';

describe('contentTypeFor', () => {
  it.each([
    ['png', 'image/png'],
    ['PNG', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['JpEg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
    ['svg', 'image/svg+xml'],
    ['mp4', 'video/mp4'],
    ['webm', 'video/webm'],
    ['MOV', 'video/quicktime'],
    ['bin', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
  ])('%s is %s', (ext, type) => {
    expect(contentTypeFor(ext)).toBe(type);
  });
});
