/*
 * Runs the media channel rows against a real store in a temporary directory and a headless shell
 * that records what it was asked to open. Each test gets its own root, shell and context, so files
 * and recorded openings never carry over. Calls go through `call`, which looks a row up by channel
 * name and runs its handler, covering argument parsing and the store together.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChannelContext } from './ipc/channel.js';
import { ChannelArgumentError } from './ipc/channelArgs.js';
import { createMediaStore } from './media.js';
import { mediaChannels } from './mediaChannels.js';
import type { Runtime } from './runtime.js';
import { createHeadlessShell, type HeadlessShell } from './shell/headless.js';
import type { IpcEvent } from './shell/types.js';

let root: string;
let shell: HeadlessShell;
let context: ChannelContext;
const parts = { workflowId: 'wf', nodeId: 'n', field: 'result', ext: 'png' };
/**
 * The media handlers take no event parameter, so an empty object is enough.
 */
const event = {} as IpcEvent;

/**
 * The handler runs inside `then`, so an argument error it throws synchronously becomes a rejection
 * that `rejects` can catch. It is called as `row.handle` because the handlers read their channel
 * name from `this`.
 */
function call(channel: string, ...args: unknown[]): Promise<unknown> {
  const row = mediaChannels.find((each) => each.channel === channel);
  if (!row) throw new Error(`no row for ${channel}`);
  return Promise.resolve().then(() => row.handle(context, args, event));
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'pravane-media-channels-'));
  shell = createHeadlessShell();
  // The media rows use only the store; the rest of the runtime stays out of this test.
  const runtime = { media: createMediaStore(root) } as Runtime;
  context = { runtime, shell, settings: DEFAULT_BUILD_SETTINGS, userDataDir: root, env: {} };
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the media channels', () => {
  // The comparison covers order as well as names, so adding, removing or moving a row in
  // `mediaChannels` means changing this list.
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

  // The bare ArrayBuffer is the case the row has to convert before the store sees it. The file is
  // also read directly from disk, so a fault shared by save and read could not hide.
  it.each([
    ['a typed array', new Uint8Array([1, 2, 255])],
    ['a Buffer', Buffer.from([1, 2, 255])],
    ['an ArrayBuffer', new Uint8Array([1, 2, 255]).buffer],
  ])('saves bytes sent as %s and reads them back as a Buffer', async (_kind, bytes) => {
    const saved = await call('pravane:media.save', parts, bytes);
    expect(saved).toBe(path.join(root, 'wf', 'n', 'result.png'));
    expect(await readFile(path.join(root, 'wf', 'n', 'result.png'))).toEqual(Buffer.from([1, 2, 255]));
    const read = await call('pravane:media.read', parts);
    expect(Buffer.isBuffer(read)).toBe(true);
    expect(read).toEqual(Buffer.from([1, 2, 255]));
  });

  it('reads a missing file as null', async () => {
    expect(await call('pravane:media.read', parts)).toBeNull();
  });

  it('locates, deletes one file and deletes a workflow', async () => {
    await call('pravane:media.save', parts, new Uint8Array([1]));
    await call('pravane:media.save', { ...parts, field: 'mask', ext: 'webp' }, new Uint8Array([2]));
    // The extra `field` is accepted and ignored: the schema for this channel names two ids, and a
    // zod object drops unknown keys by default.
    expect(await call('pravane:media.locate', { workflowId: 'wf', nodeId: 'n', field: 'ignored' })).toEqual({
      result: 'png',
      mask: 'webp',
    });
    await call('pravane:media.delete', parts);
    expect(await call('pravane:media.locate', { workflowId: 'wf', nodeId: 'n' })).toEqual({ mask: 'webp' });
    // Afterwards the node's directory is gone too, and `locate` answers a directory it cannot list
    // with an empty object, not an error.
    await call('pravane:media.deleteWorkflow', 'wf');
    expect(await call('pravane:media.locate', { workflowId: 'wf', nodeId: 'n' })).toEqual({});
  });

  it('reveals a saved workflow through the shell', async () => {
    await call('pravane:media.save', parts, new Uint8Array([1]));
    await call('pravane:revealMedia', 'wf');
    expect(shell.opened).toEqual([{ kind: 'path', target: path.join(root, 'wf') }]);
  });

  // These arguments have the right shape, so they pass the schemas and are refused when the store
  // resolves the path. For `reveal` that happens before the opener is called, hence the empty
  // `opened` list.
  it("fails with the store's message for an unsafe name", async () => {
    await expect(
      call('pravane:media.save', { ...parts, nodeId: 'a/b' }, new Uint8Array([1])),
    ).rejects.toThrow('unsafe nodeId: a/b');
    await expect(call('pravane:revealMedia', '..')).rejects.toThrow('unsafe workflowId: ..');
    expect(shell.opened).toEqual([]);
  });

  // Here the shape itself is wrong: a plain number array is not bytes, `ext` is missing, an id is
  // a number. The error class tells these refusals apart from the store's own complaints about
  // names.
  it.each([
    ['pravane:media.save', [parts, 'not bytes']],
    ['pravane:media.save', [parts, [1, 2, 3]]],
    ['pravane:media.read', [{ workflowId: 'wf', nodeId: 'n', field: 'result' }]],
    ['pravane:media.locate', [{ workflowId: 7, nodeId: 'n' }]],
    ['pravane:media.deleteWorkflow', [undefined]],
    ['pravane:revealMedia', [{ workflowId: 'wf' }]],
  ])('refuses malformed arguments to %s', async (channel, args) => {
    await expect(call(channel, ...args)).rejects.toBeInstanceOf(ChannelArgumentError);
  });
});
