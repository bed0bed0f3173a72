/*
 * Checks the search for ffmpeg and how long its outcome stands, using a fake executable that logs
 * the arguments of each call. Both behaviours are set to "stall", yet the fake answers "-version"
 * at once, so a search succeeds while a run with other arguments would hang. Each test installs
 * its fakes under its own `root`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeFfmpeg } from './__fixtures__/fakeFfmpeg.js';
import { createFfmpegFinder, searchFfmpeg } from './findFfmpeg.js';
import { createVideoTools } from './videoTools.js';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pravane-find-ffmpeg-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

// The fake is a script started through its `#!` line and execute permission, which Windows does
// not support.
describe.skipIf(process.platform === 'win32')('finding ffmpeg', () => {
  it('takes the first candidate that runs and answers "-version" successfully', async () => {
    const fake = await installFakeFfmpeg(join(root, 'bin'), { merge: 'stall', others: 'stall' });
    // A missing file cannot start, and Node refuses "-version" with an error status.
    const candidates = [join(root, 'missing', 'ffmpeg'), process.execPath, fake.path, join(root, 'later')];
    expect(await searchFfmpeg({ env: {}, candidates })).toBe(fake.path);
    expect(fake.calls()).toEqual([['-version']]);
  });

  it('finds the bare name through the PATH of the environment it is given', async () => {
    const fake = await installFakeFfmpeg(join(root, 'bin'), { merge: 'stall', others: 'stall' });
    // The bare name comes back, not a full path, so later runs need the same `PATH` to start this
    // ffmpeg.
    expect(await searchFfmpeg({ env: { PATH: fake.dir }, candidates: ['ffmpeg'] })).toBe('ffmpeg');
    expect(await searchFfmpeg({ env: { PATH: root }, candidates: ['ffmpeg'] })).toBeUndefined();
  });

  it('searches once however often and however soon it is asked', async () => {
    const fake = await installFakeFfmpeg(join(root, 'bin'), { merge: 'stall', others: 'stall' });
    const finder = createFfmpegFinder({ env: {}, candidates: [fake.path] });
    // Both calls start before the search ends, so they must share one pending promise; the log
    // below would otherwise hold more than one entry.
    const overlapping = await Promise.all([finder.findFfmpeg(), finder.findFfmpeg()]);
    expect([...overlapping, await finder.findFfmpeg()]).toEqual([fake.path, fake.path, fake.path]);
    expect(fake.calls()).toEqual([['-version']]);
  });

  it('keeps answering false after ffmpeg is installed, until the next start', async () => {
    const candidates = [join(root, 'bin', 'ffmpeg')];
    const running = createVideoTools({ env: {}, tempDir: root, candidates });
    expect(await running.canRemux()).toBe(false);
    await installFakeFfmpeg(join(root, 'bin'), { merge: 'stall', others: 'stall' });
    // The finder keeps the promise, not its value, so even an undefined outcome counts as settled
    // and is not searched for again.
    expect(await running.canRemux()).toBe(false);
    const nextStart = createVideoTools({ env: {}, tempDir: root, candidates });
    expect(await nextStart.canRemux()).toBe(true);
  });
});
