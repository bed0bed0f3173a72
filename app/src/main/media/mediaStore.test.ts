/*
 * Tests the media store against real files: saving, reading, locating, deleting and revealing, and
 * then the names it must refuse. Each test gets a fresh base directory that holds the media root
 * and a sibling called outside. The refusal tests use that sibling to show that a bad name neither
 * reads nor changes anything beyond the root. The store is created anew each time, so no state
 * passes between tests.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createMediaStore,
  MediaPathError,
  resolveMedia,
  type MediaParts,
  type MediaStore,
} from './mediaStore.js';

/**
 * The parent of the media root. Cleaning up removes this directory, and with it both the root and
 * its sibling.
 */
let base: string;
let root: string;
let store: MediaStore;
const parts: MediaParts = { workflowId: 'wf1', nodeId: 'node1', field: 'result', ext: 'png' };

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'pravane-media-store-'));
  root = path.join(base, 'media');
  await mkdir(root);
  // A sibling of the root that an escaping name would reach.
  await mkdir(path.join(base, 'outside', 'n'), { recursive: true });
  // Known content, so that an overwrite is noticed as well as a deletion.
  await writeFile(path.join(base, 'outside', 'n', 'f.png'), 'keep');
  store = createMediaStore(root);
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Checks both that the sibling still exists and that its file holds the original text.
 */
async function outsideIsUntouched(): Promise<void> {
  expect(await readdir(base)).toEqual(expect.arrayContaining(['media', 'outside']));
  expect(await readFile(path.join(base, 'outside', 'n', 'f.png'), 'utf8')).toBe('keep');
}

describe('the media store', () => {
  it('saves under workflow, node and field, and reads the bytes back', async () => {
    const saved = await store.save(parts, new Uint8Array([1, 2, 3]));
    expect(saved).toBe(path.join(root, 'wf1', 'node1', 'result.png'));
    expect(await store.read(parts)).toEqual(Buffer.from([1, 2, 3]));
    // A second save to the same parts replaces the content; the shorter bytes leave nothing of the
    // longer ones behind.
    await store.save(parts, new Uint8Array([9]));
    expect(await store.read(parts)).toEqual(Buffer.from([9]));
  });

  it('keeps one whole version when two saves of one part overlap, and reads in between see a whole one', async () => {
    // At 4 MiB a save takes long enough for the two writes and the reads to overlap, and ten
    // rounds give the overlap more chances to show.
    const size = 4 * 1024 * 1024;
    for (let round = 0; round < 10; round += 1) {
      // One version is all ones and the other all twos, so any mixture of them contains two
      // distinct values.
      const saves = [
        store.save(parts, new Uint8Array(size).fill(1)),
        store.save(parts, new Uint8Array(size).fill(2)),
      ];
      // These reads start before the saves are awaited, so they may see the previous version or a
      // new one, but not a partial one.
      const reads = [store.read(parts), store.read(parts)];
      await Promise.all(saves);
      for (const content of [...(await Promise.all(reads)), await store.read(parts)]) {
        if (content === null) continue; // the first round may read before any save has landed
        // Full length rules out a truncated file, and a Set of size 1 rules out bytes from both
        // versions.
        expect([content.length, new Set(content).size]).toEqual([size, 1]);
      }
    }
    // The node directory holds the final file alone, so overlapping saves may not leave temporary
    // files behind.
    expect(await readdir(path.join(root, 'wf1', 'node1'))).toEqual(['result.png']);
  });

  it('reads a missing file, in a missing node or workflow, as null', async () => {
    expect(await store.read(parts)).toBeNull();
    await store.save(parts, new Uint8Array([1]));
    expect(await store.read({ ...parts, field: 'mask' })).toBeNull();
    expect(await store.source({ ...parts, field: 'mask' })).toBeNull();
  });

  it('fails a read that is not about a missing file', async () => {
    // Puts a directory where the file should be, so the path exists but cannot be read as a file.
    await mkdir(resolveMedia(root, parts), { recursive: true });
    await expect(store.read(parts)).rejects.toThrow(/EISDIR/);
    // The two methods differ here: read passes the error on, while source treats anything that is
    // not a file as absent.
    expect(await store.source(parts)).toBeNull();
  });

  it('keeps both files when a field is saved with another extension, until the old one is deleted', async () => {
    await store.save(parts, new Uint8Array([1]));
    // The extension is part of the file name, so result.jpg does not replace result.png.
    await store.save({ ...parts, ext: 'jpg' }, new Uint8Array([2]));
    expect(await readdir(path.join(root, 'wf1', 'node1'))).toEqual(['result.jpg', 'result.png']);
    await store.delete(parts);
    // The second call finds nothing to delete and must still resolve.
    await store.delete(parts);
    expect(await readdir(path.join(root, 'wf1', 'node1'))).toEqual(['result.jpg']);
  });

  it('locates the fields of a node from its file names', async () => {
    const node = path.join(root, 'wf1', 'node1');
    await mkdir(node, { recursive: true });
    // The name is split at its last dot, so clip.v2.mp4 gives the field "clip.v2". A name with no
    // dot, or with only a leading one, is left out.
    for (const name of [
      'result.png',
      'mask.webp',
      'noextension',
      '.hidden',
      'clip.v2.mp4',
      '__proto__.gif',
    ]) {
      await writeFile(path.join(node, name), '');
    }
    // The computed key creates an own property; written as a plain key, __proto__ would set the
    // prototype instead and the expectation would lose that entry.
    expect(await store.locate({ workflowId: 'wf1', nodeId: 'node1' })).toEqual({
      result: 'png',
      mask: 'webp',
      'clip.v2': 'mp4',
      ['__proto__']: 'gif',
    });
    // Confirms that the entry is an own property of the result, since an assignment to __proto__
    // on an ordinary object would not create one.
    expect(Object.hasOwn(await store.locate({ workflowId: 'wf1', nodeId: 'node1' }), '__proto__')).toBe(true);
    expect(await store.locate({ workflowId: 'wf1', nodeId: 'nothing-here' })).toEqual({});
  });

  it('deletes a whole workflow, and a missing one without complaint', async () => {
    await store.save(parts, new Uint8Array([1]));
    // A second workflow shows that the deletion stops at the directory it was given.
    await store.save({ ...parts, workflowId: 'wf2' }, new Uint8Array([1]));
    await store.deleteWorkflow('wf1');
    await store.deleteWorkflow('wf1');
    expect(await readdir(root)).toEqual(['wf2']);
  });

  it('reveals an existing workflow directory and nothing for a missing one', async () => {
    const shown: string[] = [];
    // Records the path and resolves with an empty string. The missing workflow must not reach it
    // at all.
    const opener = { openPath: async (target: string) => (shown.push(target), '') };
    await store.save(parts, new Uint8Array([1]));
    await store.reveal('wf1', opener);
    await store.reveal('never-saved', opener);
    expect(shown).toEqual([path.join(root, 'wf1')]);
  });
});

describe('the name rule', () => {
  // The backslash name is refused on every platform, also where a backslash is not a separator. In
  // the last row two names are bad, and the message names nodeId because the parts are checked in
  // the order workflowId, nodeId, field, ext.
  it.each([
    ['nodeId', { ...parts, nodeId: 'a/b' }, 'unsafe nodeId: a/b'],
    ['nodeId', { ...parts, nodeId: '..' }, 'unsafe nodeId: ..'],
    ['workflowId', { ...parts, workflowId: '.' }, 'unsafe workflowId: .'],
    ['workflowId', { ...parts, workflowId: '..\\outside' }, 'unsafe workflowId: ..\\outside'],
    ['field', { ...parts, field: '' }, 'unsafe field: '],
    ['ext', { ...parts, ext: '' }, 'unsafe ext: '],
    ['ext', { ...parts, ext: 'p ng' }, 'unsafe ext: p ng'],
    ['field', { ...parts, field: 'résult' }, 'unsafe field: résult'],
    ['the first bad name', { ...parts, nodeId: '../n', field: '../f' }, 'unsafe nodeId: ../n'],
  ])('refuses a bad %s before touching a file', async (_key, bad, message) => {
    await expect(store.save(bad, new Uint8Array([1]))).rejects.toThrow(new MediaPathError(message));
    await expect(store.read(bad)).rejects.toThrow(message);
    await expect(store.delete(bad)).rejects.toThrow(message);
    await expect(store.source(bad)).rejects.toThrow(message);
    // An empty root shows that the refused save did not even create the workflow's directory.
    expect(await readdir(root)).toEqual([]);
    await outsideIsUntouched();
  });

  // Given an error object, toThrow compares the whole message, so a message that included the
  // value would fail. The string form in the middle case accepts any message containing it.
  it('refuses locate with the name but not the value', async () => {
    await expect(store.locate({ workflowId: '..', nodeId: 'n' })).rejects.toThrow(
      new MediaPathError('unsafe workflowId'),
    );
    await expect(store.locate({ workflowId: '../outside', nodeId: 'n' })).rejects.toThrow(
      'unsafe workflowId',
    );
    await expect(store.locate({ workflowId: 'wf', nodeId: '../n' })).rejects.toThrow(
      new MediaPathError('unsafe nodeId'),
    );
  });

  // Each of these would resolve to something other than a direct child of the root, or in the case
  // of "a/b" to a nested path, so a recursive delete must not get that far.
  it.each(['..', '.', '../outside', 'a/b', ''])(
    'refuses to delete or reveal the workflow %j',
    async (workflowId) => {
      const shown: string[] = [];
      const opener = { openPath: async (target: string) => (shown.push(target), '') };
      const message = `unsafe workflowId: ${workflowId}`;
      await expect(store.deleteWorkflow(workflowId)).rejects.toThrow(new MediaPathError(message));
      await expect(store.reveal(workflowId, opener)).rejects.toThrow(new MediaPathError(message));
      expect(shown).toEqual([]);
      await outsideIsUntouched();
    },
  );

  it('carries a stable code', () => {
    // The message varies with the name, so callers can tell this error by its code instead.
    expect(() => resolveMedia(root, { ...parts, ext: '..' })).toThrow(
      expect.objectContaining({ code: 'unsafe_media_path' }),
    );
  });
});
