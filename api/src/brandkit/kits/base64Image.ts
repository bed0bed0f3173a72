import { z } from 'zod';

/** The longest base64 text of one image a body may carry: an 8 MiB body, a little over 6 MiB of image. */
export const MAX_IMAGE_TEXT = 8 * 1024 * 1024;

const DATA_URL_HEAD = /^data:[^;,]*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The base64 of a text: a data URL's head dropped, and the line breaks some encoders add. */
function payloadOf(text: string): string {
  const payload = text.replace(DATA_URL_HEAD, '');
  return /\s/.test(payload) ? payload.replace(/\s+/g, '') : payload;
}

/** Plain base64, padded or not, with nothing else in it but white space: what `decodeImageText` reads without loss. */
export function isBase64ImageText(text: string): boolean {
  const payload = payloadOf(text);
  if (!BASE64.test(payload) || payload.length % 4 === 1) return false;
  const padding = payload.length - payload.replace(/=+$/, '').length;
  return padding === 0 || payload.length % 4 === 0;
}

/** The bytes of a base64 image text: plain base64, or a data URL that carries it. */
export function decodeImageText(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(payloadOf(text), 'base64'));
}

/**
 * A body member holding one image as base64 text. A text that is not base64 is refused with the
 * validator's bad-format code, as a malformed address would be, before anything is stored.
 */
export function imageText(min = 0) {
  return z
    .string()
    .min(min)
    .max(MAX_IMAGE_TEXT)
    .superRefine((text, context) => {
      if (!isBase64ImageText(text))
        context.addIssue({
          code: 'invalid_format',
          format: 'base64',
          input: text,
          message: 'expected base64 image data',
        });
    });
}
