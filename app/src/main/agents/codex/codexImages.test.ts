/*
 * Checks how image bytes are read from text, from a data URL or from the result of a Codex image
 * item, using one small PNG throughout.
 */
import { describe, expect, it } from 'vitest';
import { PNG_BYTES } from '../__fixtures__/images.js';
import { codexImageResultBytes, decodeImageDataUrl } from './codexImages.js';

const base64 = PNG_BYTES.toString('base64');

describe('decodeImageDataUrl', () => {
  // The JPEG case carries PNG bytes and still expects `jpg`: the extension follows the declared
  // type, whatever its case, not the content.
  it.each([
    ['a PNG', `data:image/png;base64,${base64}`, 'png'],
    [
      'an upper-case JPEG type with data over lines',
      `data:IMAGE/JPG;base64,${base64.slice(0, 20)}\n${base64.slice(20)}`,
      'jpg',
    ],
    ['a BMP', `data:image/bmp;base64,${base64}`, undefined],
    ['no data', 'data:image/png;base64,', undefined],
    ['text that is not base64 data', 'data:image/png,rawdata', undefined],
  ])('reads %s', (_case, url, ext) => {
    expect(decodeImageDataUrl(url)?.ext).toBe(ext);
  });
});

describe('codexImageResultBytes', () => {
  // Length alone does not decide: 80 bytes of value 1 make 108 valid base64 characters, yet they
  // are refused because they are no image.
  it.each([
    ['bare base64 of a PNG', base64, true],
    ['a PNG data URL', `data:image/png;base64,${base64}`, true],
    ['base64 broken over lines', `${base64.slice(0, 40)}\n${base64.slice(40)}`, true],
    ['40 characters', base64.slice(0, 40), false],
    ['a file path', `/tmp/${'x'.repeat(80)}.png`, false],
    ['base64 of bytes that are no image', Buffer.alloc(80, 1).toString('base64'), false],
    ['nothing', '', false],
    ['not a text', 42, false],
  ])('finds an image in %s: %s', (_case, result, found) => {
    const bytes = codexImageResultBytes(result);
    expect(bytes !== undefined).toBe(found);
    // The bytes are compared in full, so a line break inside the base64 must not cost or change
    // any of them.
    if (found) expect(Buffer.from(bytes ?? []).equals(PNG_BYTES)).toBe(true);
  });
});
