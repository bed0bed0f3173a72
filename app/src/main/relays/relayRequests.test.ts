/*
 * Checks the five readers that turn an unknown value from the page into a typed relay request, or
 * throw a RelayError with code relay_request_invalid. Accepted records are compared field by
 * field: unknown fields dropped, the method in capitals, a missing body left out and bytes as a
 * Uint8Array. A table of bad records then pins the exact message for each refusal and checks that
 * the API key is not quoted in it. The readers are plain functions with no shared state, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  readFalRestRequest,
  readHiggsfieldRequest,
  readHiggsfieldUploadRequest,
  readKinoviRequest,
  readKinoviUploadRequest,
} from './relayRequests.js';

const KEY = 'key-id:0123456789abcdef';
const BYTES = new Uint8Array([1, 2, 3]);

describe('the relays’ request records', () => {
  it('read a well-formed record of each kind, methods in capitals and an absent body left out', () => {
    // The reader builds a new object from the three fields it knows, so `extra` does not come
    // through.
    expect(readFalRestRequest({ path: '/p', apiKey: KEY, body: '{}', extra: 1 })).toEqual({
      path: '/p',
      apiKey: KEY,
      body: '{}',
    });
    // A null body counts as none, just as undefined does, while "get" is matched after
    // upper-casing and comes back as GET.
    expect(readKinoviRequest({ path: '/account', method: 'get', apiKey: KEY, body: null })).toEqual({
      path: '/account',
      method: 'GET',
      apiKey: KEY,
    });
    // An empty string is still a body: only undefined and null leave the field out, so '' has to
    // survive here.
    expect(readHiggsfieldRequest({ path: '/x', method: 'Post', apiKey: KEY, body: '' })).toEqual({
      path: '/x',
      method: 'POST',
      apiKey: KEY,
      body: '',
    });
    // BYTES.buffer is a bare ArrayBuffer of three bytes, which the reader wraps in a Uint8Array.
    expect(readKinoviUploadRequest({ apiKey: KEY, fileName: 'a.png', bytes: BYTES.buffer })).toEqual({
      apiKey: KEY,
      fileName: 'a.png',
      bytes: BYTES,
    });
    const upload = readHiggsfieldUploadRequest({
      apiKey: KEY,
      contentType: 'image/png',
      bytes: Buffer.from(BYTES),
    });
    // A Buffer is a Uint8Array already and passes as it is; spreading it compares the numbers
    // alone, whichever of the two classes came back.
    expect([...upload.bytes]).toEqual([1, 2, 3]);
  });

  // After the first two rows, each record has a single field missing or wrong, so the message
  // cannot depend on which check runs first. A list needs its own row because typeof also calls it
  // an object. The media type with a line break fails because the pattern is anchored at both ends
  // and admits no control characters.
  it.each([
    [
      'fal: no record',
      readFalRestRequest,
      'x',
      'The fal REST request must be a record with path, apiKey and body.',
    ],
    [
      'fal: a list',
      readFalRestRequest,
      [],
      'The fal REST request must be a record with path, apiKey and body.',
    ],
    [
      'fal: no path',
      readFalRestRequest,
      { apiKey: KEY, body: '{}' },
      'The fal REST request needs path as a non-empty text.',
    ],
    [
      'fal: no body',
      readFalRestRequest,
      { path: '/p', apiKey: KEY },
      'The fal REST request needs body as JSON text.',
    ],
    [
      'fal: a body that is an object',
      readFalRestRequest,
      { path: '/p', apiKey: KEY, body: {} },
      'The fal REST request needs body as JSON text.',
    ],
    [
      'fal: no key',
      readFalRestRequest,
      { path: '/p', apiKey: ' ', body: '{}' },
      'The fal REST request carries no fal API key; add one in the settings and try again.',
    ],
    [
      'Kinovi: no method',
      readKinoviRequest,
      { path: '/account', apiKey: KEY },
      'The Kinovi request needs method as one of GET, HEAD, POST, PUT, PATCH, DELETE.',
    ],
    [
      'Kinovi: a method that is not HTTP',
      readKinoviRequest,
      { path: '/account', method: 'GET / HTTP/1.1', apiKey: KEY },
      'The Kinovi request needs method as one of GET, HEAD, POST, PUT, PATCH, DELETE.',
    ],
    [
      'Kinovi: CONNECT',
      readKinoviRequest,
      { path: '/account', method: 'CONNECT', apiKey: KEY },
      'The Kinovi request needs method as one of GET, HEAD, POST, PUT, PATCH, DELETE.',
    ],
    [
      'Kinovi: a numeric body',
      readKinoviRequest,
      { path: '/account', method: 'POST', apiKey: KEY, body: 1 },
      'The Kinovi request needs body as JSON text when it has one.',
    ],
    [
      'Higgsfield: a path that is not text',
      readHiggsfieldRequest,
      { path: 7, method: 'GET', apiKey: KEY },
      'The Higgsfield request needs path as a non-empty text.',
    ],
    [
      'Higgsfield: a key with a line break',
      readHiggsfieldRequest,
      { path: '/x', method: 'GET', apiKey: `${KEY}\r\nX-Evil: 1` },
      'The Higgsfield API key has spaces or characters that cannot be sent; paste the key again.',
    ],
    [
      'Kinovi upload: no file name',
      readKinoviUploadRequest,
      { apiKey: KEY, bytes: BYTES },
      'The Kinovi upload request needs fileName as a non-empty text.',
    ],
    [
      'Kinovi upload: bytes as a list of numbers',
      readKinoviUploadRequest,
      { apiKey: KEY, fileName: 'a', bytes: [1, 2] },
      "The Kinovi upload request needs bytes as the file's content.",
    ],
    [
      'Kinovi upload: an empty file',
      readKinoviUploadRequest,
      { apiKey: KEY, fileName: 'a', bytes: new Uint8Array(0) },
      'The Kinovi upload request has an empty file; choose the file again.',
    ],
    [
      'Higgsfield upload: no media type',
      readHiggsfieldUploadRequest,
      { apiKey: KEY, contentType: 'png', bytes: BYTES },
      'The Higgsfield upload request needs contentType as a media type such as "image/png".',
    ],
    [
      'Higgsfield upload: a media type that ends the header',
      readHiggsfieldUploadRequest,
      { apiKey: KEY, contentType: 'image/png\r\nX: 1', bytes: BYTES },
      'The Higgsfield upload request needs contentType as a media type such as "image/png".',
    ],
    [
      'Higgsfield upload: no key',
      readHiggsfieldUploadRequest,
      { contentType: 'image/png', bytes: BYTES },
      'The Higgsfield upload request carries no Higgsfield API key; add one in the settings and try again.',
    ],
  ])('refuse %s with a message of their own', (_case, read, value, message) => {
    // Stays undefined when a reader wrongly accepts the value, and the match below then fails, so
    // no separate check that it threw is needed.
    let failure: unknown;
    try {
      // The table mixes strings, lists and records, and `never` fits the parameter of whichever
      // reader the row names.
      read(value as never);
    } catch (error) {
      failure = error;
    }
    expect(failure).toMatchObject({ code: 'relay_request_invalid', message });
    // This matters most in the row whose key has a line break: the refused value contains KEY, yet
    // the message may name only the service.
    expect((failure as Error).message).not.toContain(KEY);
  });
});
