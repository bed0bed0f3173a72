/*
 * Runs image sources through the conversion that turns each one into either trimmed text or a data
 * URL with a label, using real files in a temporary directory. The directory tree is built once
 * before the tests, which only read it, and is removed after the last one. One group covers single
 * sources, the accepted ones first and then the refused ones with their messages. The second group
 * covers the list wrapper, where order, untouched parameters and stopping at the first refusal
 * matter.
 */
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readableImageSource, withReadableImages } from './readableImages.js';

let home: string;
let mediaRoot: string;
/**
 * One short buffer serves for png, jpg and bmp alike, because the reader picks the type from the
 * extension and never inspects the bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
const MIB = 1024 * 1024;

beforeAll(() => {
  home = mkdtempSync(path.join(tmpdir(), 'pravane-images-'));
  mediaRoot = path.join(home, 'media');
  mkdirSync(path.join(mediaRoot, 'wf1', 'node1'), { recursive: true });
  writeFileSync(path.join(mediaRoot, 'wf1', 'node1', 'result.png'), PNG);
  writeFileSync(path.join(home, 'secret.png'), PNG);
  writeFileSync(path.join(home, 'with space.JPG'), PNG);
  writeFileSync(path.join(home, 'picture.bmp'), PNG);
  // A directory with an accepted extension gets past the extension check, so the refusal has to
  // come from the isFile test.
  mkdirSync(path.join(home, 'folder.png'));
  // Sparse files: the size is what counts, no need to fill them.
  for (const [name, bytes] of [
    ['big.png', 21 * MIB],
    ['over.png', Math.round(20.3 * MIB)],
    ['limit.png', 20 * MIB],
  ] as const) {
    writeFileSync(path.join(home, name), '');
    // Truncating to a larger size extends the empty file. The length must be an integer, hence the
    // rounding above: 20.3 * 1 048 576 is 21 286 092.8, which becomes 21 286 093.
    truncateSync(path.join(home, name), bytes);
  }
});

afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('readableImageSource', () => {
  // The prefixes are matched after trimming and without regard to case, so the padded address and
  // "Brand:" both qualify; nothing but the surrounding white space changes.
  it.each([
    'brand:logo',
    '@hero',
    '  https://example.com/a.png ',
    'HTTP://example.com/b.webp',
    'data:image/png;base64,AAAA',
    'Brand:photo-2',
  ])('passes %j on as its trimmed text', async (source) => {
    expect(await readableImageSource(source, mediaRoot)).toBe(source.trim());
  });

  it('reads an absolute path into a data URL labelled with its file name', async () => {
    expect(await readableImageSource(path.join(home, 'secret.png'), mediaRoot)).toEqual({
      url: `data:image/png;base64,${PNG.toString('base64')}`,
      label: 'secret.png',
    });
  });

  it('reads a file URL whose path has an encoded space, with the extension compared in lower case', async () => {
    const url = pathToFileURL(path.join(home, 'with space.JPG')).href;
    // Guards the test itself: without an encoded space in the URL, the read below would not show
    // that the path gets decoded.
    expect(url).toContain('%20');
    expect(await readableImageSource(url, mediaRoot)).toEqual({
      url: `data:image/jpeg;base64,${PNG.toString('base64')}`,
      label: 'with space.JPG',
    });
  });

  it('reads an artifact URL under the media root', async () => {
    expect(await readableImageSource('pravane-media://file/wf1/node1/result.png', mediaRoot)).toMatchObject({
      label: 'result.png',
    });
  });

  it('reads a file of exactly 20 MiB', async () => {
    // The limit is inclusive, since only a size greater than 20 971 520 bytes is refused.
    expect(await readableImageSource(path.join(home, 'limit.png'), mediaRoot)).toMatchObject({
      label: 'limit.png',
    });
  });

  // In the last row the encoded node segment stands for "../..", so the path resolves from
  // media/wf1 up to secret.png in the home directory. That file exists, so the refusal comes from
  // the media root check and not from a missing file.
  it.each([
    [
      'a blank source',
      '   ',
      'each image source must be a path on this machine, an https URL, an artifact URL from list_artifacts, or a brand ref such as brand:logo',
    ],
    [
      'a relative path',
      'shots/hero.png',
      'shots/hero.png is neither a brand ref, an https URL, nor an absolute path. A relative path cannot be resolved here: the MCP server and Pravane do not share a working directory.',
    ],
    [
      'an artifact URL with two segments',
      'pravane-media://file/wf1/result.png',
      'pravane-media://file/wf1/result.png is not an artifact URL from list_artifacts.',
    ],
    [
      'an artifact URL whose file has no dot',
      'pravane-media://file/wf1/node1/result',
      'pravane-media://file/wf1/node1/result is not an artifact URL from list_artifacts.',
    ],
    [
      'an artifact URL that climbs out with encoded dots',
      'pravane-media://file/wf1/%2E%2E%2F%2E%2E/secret.png',
      "pravane-media://file/wf1/%2E%2E%2F%2E%2E/secret.png points outside Pravane's media folder.",
    ],
  ])('refuses %s', async (_case, source, message) => {
    await expect(readableImageSource(source, mediaRoot)).rejects.toThrow(message);
  });

  // The messages are functions because the temporary directory's name differs on each run. Sizes
  // are compared in bytes but printed as rounded mebibytes, so 20.3 MiB is refused and shown as 20
  // MB.
  it.each([
    [
      'a bmp file',
      'picture.bmp',
      (file: string) => `${file} is not an image Pravane can place. Give a png, jpg, webp, gif or svg.`,
    ],
    [
      'a missing file',
      'gone.png',
      (file: string) => `There is no file at ${file}. Give an absolute path on this machine.`,
    ],
    [
      'a folder',
      'folder.png',
      (file: string) => `There is no file at ${file}. Give an absolute path on this machine.`,
    ],
    [
      'a png of 21 MiB',
      'big.png',
      (file: string) => `${file} is 21 MB and the limit for a reference is 20 MB.`,
    ],
    [
      'a png of 20.3 MiB',
      'over.png',
      (file: string) => `${file} is 20 MB and the limit for a reference is 20 MB.`,
    ],
  ])('refuses %s', async (_case, name, message) => {
    const file = path.join(home, name);
    await expect(readableImageSource(file, mediaRoot)).rejects.toThrow(message(file));
  });

  it('refuses a non-string source', async () => {
    await expect(readableImageSource({ url: 'x' }, mediaRoot)).rejects.toThrow('each image source must be');
  });
});

describe('withReadableImages', () => {
  it('leaves parameters without an images list unchanged', async () => {
    const params = { nodeId: 'n', images: 'brand:logo' };
    // toBe checks identity: when images is not an array, the very same object comes back, not a
    // copy.
    expect(await withReadableImages(params, mediaRoot)).toBe(params);
  });

  it('converts every entry in order and keeps the other parameters', async () => {
    expect(
      await withReadableImages({ nodeId: 'n', images: ['@hero', path.join(home, 'secret.png')] }, mediaRoot),
    ).toEqual({
      nodeId: 'n',
      images: ['@hero', { url: `data:image/png;base64,${PNG.toString('base64')}`, label: 'secret.png' }],
    });
  });

  it('fails on the first refused entry', async () => {
    // Entries are converted one after another, so the relative path is refused before the
    // oversized file is looked at; the message shows which entry stopped the call.
    await expect(
      withReadableImages({ images: ['@hero', 'relative.png', path.join(home, 'big.png')] }, mediaRoot),
    ).rejects.toThrow('relative.png is neither');
  });
});
