/*
 * Exercises the media channels end to end: a page double calls them, the registered rows validate
 * the arguments, and a real store works on a temporary directory. Every test gets its own
 * directory, shell and page from beforeEach, so files and opened paths do not carry over. Most
 * tests use the page's media API, while the malformed calls name their channel directly.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerIpc } from '../ipc/registerIpc.js';
import { createMediaStore } from './mediaStore.js';
import { mediaChannels } from './mediaChannels.js';
import type { Runtime } from '../runtime.js';
import { createAppServices } from '../services.js';
import { createHeadlessShell, type HeadlessShell } from '../shell/headless.js';
import { openPageDouble, type PageDouble } from '../shell/headlessPage.js';

let root: string;
let shell: HeadlessShell;
let page: PageDouble;
const parts = { workflowId: 'wf', nodeId: 'n', field: 'result', ext: 'png' };

/** A call as the page makes it, through the bridge script and the host's copying channel pair. */
function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
  // Sends the arguments as they are, typed as unknown, so a test can pass values that the typed
  // media API would not accept.
  return page.window.webContents.page.invoke(channel, ...args);
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'pravane-media-channels-'));
  shell = createHeadlessShell({ platform: 'linux', env: {}, home: root });
  // The media rows use only the store; the rest of the runtime stays out of this test.
  const runtime = { media: createMediaStore(root) } as Runtime;
  const settings = DEFAULT_BUILD_SETTINGS;
  const services = createAppServices({ shell, settings, env: {} });
  // The channel rows are passed explicitly, so this suite registers the media rows against a
  // runtime that holds nothing but a store.
  registerIpc({ runtime, shell, settings, userDataDir: root, env: {}, services }, mediaChannels);
  page = openPageDouble(shell, 'app://local/index.html');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the media channels', () => {
  // The exact list is compared, order included, so adding, renaming or moving a row means updating
  // this test.
  it('lists the five media operations and reveal as invoke channels', () => {
    expect(mediaChannels.map((row) => [row.channel, row.kind])).toEqual([
      ['pravane:media.save', 'invoke'],
      ['pravane:media.read', 'invoke'],
      ['pravane:media.locate', 'invoke'],
      ['pravane:media.delete', 'invoke'],
      ['pravane:media.deleteWorkflow', 'invoke'],
      ['pravane:revealMedia', 'invoke'],
    ]);
  });

  // The three senders differ in type but carry the same bytes. The value 255 shows that the full
  // byte range survives the trip in both directions.
  it.each([
    ['a typed array', new Uint8Array([1, 2, 255])],
    ['a Buffer', Buffer.from([1, 2, 255])],
    ['an ArrayBuffer', new Uint8Array([1, 2, 255]).buffer],
  ])('saves bytes sent as %s and reads them back as bytes', async (_kind, bytes) => {
    const saved = await page.pravane.media.save(parts, bytes);
    expect(saved).toBe(path.join(root, 'wf', 'n', 'result.png'));
    expect(await readFile(path.join(root, 'wf', 'n', 'result.png'))).toEqual(Buffer.from([1, 2, 255]));
    const read = await page.pravane.media.read(parts);
    // The page is promised a Uint8Array, and spreading it into a plain array compares the values
    // whatever subclass arrives.
    expect(read).toBeInstanceOf(Uint8Array);
    expect([...(read as Uint8Array)]).toEqual([1, 2, 255]);
  });

  it('reads a missing file as null', async () => {
    expect(await page.pravane.media.read(parts)).toBeNull();
  });

  it('locates, deletes one file and deletes a workflow', async () => {
    const { media } = page.pravane;
    await media.save(parts, new Uint8Array([1]));
    await media.save({ ...parts, field: 'mask', ext: 'webp' }, new Uint8Array([2]));
    // The extra field is not part of the node schema, so it has no effect: both files of the node
    // are listed, not just one.
    expect(await media.locate({ workflowId: 'wf', nodeId: 'n', field: 'ignored' })).toEqual({
      result: 'png',
      mask: 'webp',
    });
    await media.delete(parts);
    // Only result.png was deleted, so the mask entry remains. After deleteWorkflow the same call
    // gives an empty object, not an error.
    expect(await media.locate({ workflowId: 'wf', nodeId: 'n' })).toEqual({ mask: 'webp' });
    await media.deleteWorkflow('wf');
    expect(await media.locate({ workflowId: 'wf', nodeId: 'n' })).toEqual({});
  });

  it('reveals a saved workflow through the shell', async () => {
    await page.pravane.media.save(parts, new Uint8Array([1]));
    await page.pravane.media.reveal('wf');
    // The headless shell records what it was asked to open, so the test sees the workflow's
    // directory without opening a file manager.
    expect(shell.opened).toEqual([{ kind: 'path', target: path.join(root, 'wf') }]);
  });

  // These names are strings and pass the channel's schema. The refusal comes from the store, and
  // its message must reach the page unchanged.
  it("fails with the store's message for an unsafe name", async () => {
    await expect(page.pravane.media.save({ ...parts, nodeId: 'a/b' }, new Uint8Array([1]))).rejects.toThrow(
      'unsafe nodeId: a/b',
    );
    await expect(page.pravane.media.reveal('..')).rejects.toThrow('unsafe workflowId: ..');
    expect(shell.opened).toEqual([]);
  });

  // Each row breaks the schema of its channel: text or a plain number array in place of bytes,
  // parts without ext, a numeric workflowId, a missing argument, and an object where a string
  // belongs.
  it.each([
    ['pravane:media.save', [parts, 'not bytes']],
    ['pravane:media.save', [parts, [1, 2, 3]]],
    ['pravane:media.read', [{ workflowId: 'wf', nodeId: 'n', field: 'result' }]],
    ['pravane:media.locate', [{ workflowId: 7, nodeId: 'n' }]],
    ['pravane:media.deleteWorkflow', [undefined]],
    ['pravane:revealMedia', [{ workflowId: 'wf' }]],
  ])('refuses malformed arguments to %s', async (channel, args) => {
    await expect(invoke(channel, ...args)).rejects.toThrow(`${channel} was called with invalid arguments`);
  });
});
