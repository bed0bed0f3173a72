/*
 * Checks the status, headers and body that mediaResponse gives for whole files, ranges and files
 * that change size. The sources are real files in one temporary directory shared by the suite, so
 * each test uses its own file name. A response is drained completely before it is compared, which
 * means the file reads are tested along with the headers.
 */
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_BYTES, fileSource, MediaFileChangedError, type ByteSource } from './byteSource.js';
import { mediaResponse } from './mediaResponse.js';

let dir: string;
const TEN = Buffer.from('0123456789');

/**
 * The size is taken from the bytes written, as fileSource trusts the size it is given and does not
 * look at the file for it.
 */
async function sourceOf(name: string, bytes: Uint8Array): Promise<ByteSource> {
  const file = path.join(dir, name);
  await writeFile(file, bytes);
  return fileSource(file, bytes.byteLength);
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => (record[name] = value));
  return record;
}

/**
 * Without a range the header is left out entirely, which is a different case from a header that
 * cannot be parsed.
 */
function request(range?: string): Request {
  return new Request(
    'pravane-media://file/w/n/result.png',
    range === undefined ? {} : { headers: { range } },
  );
}

/**
 * Decoding as latin1 maps each byte to one character, so the body's length in characters equals
 * its length in bytes.
 */
async function answer(response: Response) {
  return {
    status: response.status,
    headers: headerRecord(response.headers),
    body: Buffer.from(await response.arrayBuffer()).toString('latin1'),
  };
}

/**
 * Expected on every answer, 416 included. The comparison covers the full header set, so an
 * unexpected extra header fails the test too.
 */
const COMMON = {
  'content-type': 'image/png',
  'access-control-allow-origin': '*',
  'cache-control': 'no-cache',
  'accept-ranges': 'bytes',
};

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'pravane-media-response-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('mediaResponse', () => {
  // With 10 bytes the last position is 9: "-3" means the last three bytes, 7 to 9, and "8-100" is
  // cut to 8-9. A start at 10 or a reversed range gives 416, while a malformed range, several
  // ranges or another unit is ignored and the whole file is sent.
  it.each([
    ['bytes=0-0', 206, '0', { 'content-range': 'bytes 0-0/10', 'content-length': '1' }],
    ['bytes=-3', 206, '789', { 'content-range': 'bytes 7-9/10', 'content-length': '3' }],
    ['bytes=5-', 206, '56789', { 'content-range': 'bytes 5-9/10', 'content-length': '5' }],
    ['bytes=8-100', 206, '89', { 'content-range': 'bytes 8-9/10', 'content-length': '2' }],
    ['bytes=10-', 416, '', { 'content-range': 'bytes */10' }],
    ['bytes=5-3', 416, '', { 'content-range': 'bytes */10' }],
    ['bytes=-', 200, '0123456789', { 'content-length': '10' }],
    ['bytes=0-1,4-5', 200, '0123456789', { 'content-length': '10' }],
    ['items=0-1', 200, '0123456789', { 'content-length': '10' }],
    [undefined, 200, '0123456789', { 'content-length': '10' }],
  ])('answers %s over a 10-byte file with %i', async (range, status, body, extra) => {
    const source = await sourceOf('ten.png', TEN);
    expect(await answer(mediaResponse(request(range), source, 'png'))).toEqual({
      status,
      headers: { ...COMMON, ...extra },
      body,
    });
  });

  // For size 0 the whole file is the range 0 to -1, so the stream closes at its first pull without
  // opening the file. A suffix range has no byte to offer and gives 416.
  it('answers an empty file whole, and refuses a suffix range of it', async () => {
    const source = await sourceOf('empty.png', new Uint8Array());
    expect(await answer(mediaResponse(request(), source, 'png'))).toEqual({
      status: 200,
      headers: { ...COMMON, 'content-length': '0' },
      body: '',
    });
    expect(await answer(mediaResponse(request('bytes=-5'), source, 'png'))).toEqual({
      status: 416,
      headers: { ...COMMON, 'content-range': 'bytes */0' },
      body: '',
    });
  });

  it('types the answer by the extension in any case', async () => {
    const source = await sourceOf('clip.MOV', TEN);
    expect(mediaResponse(request(), source, 'MOV').headers.get('content-type')).toBe('video/quicktime');
  });

  it('sends a range that spans several reads byte for byte', async () => {
    // Two full chunks and 77 bytes. The range from 13 to CHUNK_BYTES * 2 + 50 holds CHUNK_BYTES *
    // 2 + 38 bytes, which takes at least three pulls.
    const bytes = Buffer.alloc(CHUNK_BYTES * 2 + 77);
    // The pattern repeats every 251 bytes, which does not divide the chunk size, so a chunk that
    // is repeated or out of place changes the result.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31) % 251;
    const source = await sourceOf('long.mp4', bytes);
    const start = 13;
    const end = CHUNK_BYTES * 2 + 50;
    const response = mediaResponse(request(`bytes=${start}-${end}`), source, 'mp4');
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('fails the body rather than sending it short when the file shrank after the answer began', async () => {
    const file = path.join(dir, 'shrunk.mp4');
    await writeFile(file, Buffer.alloc(4096, 1));
    const response = mediaResponse(request(), fileSource(file, 4096), 'mp4');
    // The file is opened at the first pull, so this cut happens after the length of 4096 was
    // announced but before any byte is read.
    await truncate(file, 100);
    await expect(response.arrayBuffer()).rejects.toThrow();
    // Reads the stream directly to see the error class itself. The first read delivers the 100
    // bytes that are left; the second starts at position 100, gets none and fails.
    const reader = fileSource(file, 4096).stream(0, 4095).getReader();
    await reader.read();
    await expect(reader.read()).rejects.toBeInstanceOf(MediaFileChangedError);
  });
});
