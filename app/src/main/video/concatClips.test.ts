/*
 * Merges generated clips through `concatClips` and reads the result back to check its frame, rate,
 * length and sound, then checks which inputs are refused. Each test gets a fresh `tempDir`, in
 * which the merge makes its working folder, and it must be empty again after a success or a
 * refusal. The first group needs a real ffmpeg and is skipped without one; the second points the
 * search at an empty folder, so it runs either way.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clipFacts,
  clipSeconds,
  HAS_FFMPEG,
  makeClip,
  makeTone,
  type ClipSpec,
} from './__fixtures__/clips.js';
import { createVideoTools, type VideoTools } from './videoTools.js';

let tempDir: string;
let tools: VideoTools;

beforeEach(async () => {
  tempDir = await mkdtemp(join(tmpdir(), 'pravane-concat-test-'));
  tools = createVideoTools({ env: process.env, tempDir });
});

afterEach(async () => {
  // Every merge, whatever its outcome, leaves no working folder behind.
  expect(await readdir(tempDir)).toEqual([]);
  await rm(tempDir, { recursive: true, force: true });
});

const clip = (over: Partial<ClipSpec>): ClipSpec => ({
  width: 160,
  height: 90,
  rate: '30',
  seconds: 0.5,
  audio: false,
  ...over,
});

describe.skipIf(!HAS_FFMPEG)('merging real clips with ffmpeg', () => {
  // The first clip sets the frame and rate: 1279x719 is made even as 1280x720, and rates are held
  // within 12 to 60, so 8 becomes 12 and 120 becomes 60. In the last case the silent clip's length
  // is unknown, so it cannot be filled with silence and the merge has no sound.
  it.each<[string, ClipSpec[], { width: number; height: number; fps: number; audio: boolean }]>([
    [
      'an odd 23.976 fps clip with sound, then a silent one',
      [
        clip({ width: 1279, height: 719, rate: '24000/1001', audio: true }),
        clip({ width: 320, height: 180 }),
      ],
      { width: 1280, height: 720, fps: 24, audio: true },
    ],
    [
      'a silent clip, then one with sound',
      [clip({}), clip({ audio: true, seconds: 0.4 })],
      { width: 160, height: 90, fps: 30, audio: true },
    ],
    [
      'an odd 120 fps clip, then another size, all silent',
      [clip({ width: 641, height: 361, rate: '120' }), clip({ seconds: 0.4 })],
      { width: 642, height: 362, fps: 60, audio: false },
    ],
    [
      'an 8 fps clip with sound, then a silent one of unknown length',
      [clip({ rate: '8', seconds: 1, audio: true }), clip({ width: 96, height: 64, rate: '25', bare: true })],
      { width: 160, height: 90, fps: 12, audio: false },
    ],
  ])('keeps what the user sees: %s', async (_case, specs, expected) => {
    const clips = await Promise.all(specs.map(makeClip));
    const merged = await tools.concatClips(clips);
    const facts = await clipFacts(merged);
    expect([facts.width, facts.height, facts.fps, facts.hasAudio]).toEqual([
      expected.width,
      expected.height,
      expected.fps,
      expected.audio,
    ]);
    const total = specs.reduce((sum, spec) => sum + clipSeconds(spec), 0);
    // One output frame of slack, about 42 ms at 24 fps; the 1e-6 absorbs floating-point error.
    expect(Math.abs(facts.videoSeconds - total)).toBeLessThanOrEqual(1 / expected.fps + 1e-6);
    if (expected.audio) expect([facts.audioRate, facts.audioChannels]).toEqual([48_000, 2]);
  });

  it('merges 60 clips into one of their summed length', async () => {
    const short = clip({ width: 64, height: 36, seconds: 0.1 });
    const bytes = await makeClip(short);
    const merged = await tools.concatClips(Array.from({ length: 60 }, () => bytes));
    const facts = await clipFacts(merged);
    // The slack is one frame (33 ms) for all sixty clips together, so a drift of 1 ms per clip, 60
    // ms in all, would fail.
    expect(Math.abs(facts.videoSeconds - 60 * clipSeconds(short))).toBeLessThanOrEqual(1 / 30 + 1e-6);
    // Sixty decoders at once take their time on a busy machine; this is no speed check.
  }, 180_000);

  it.each<[string, () => Promise<Uint8Array>]>([
    ['bytes that are not a video', async () => Buffer.from('These bytes are a note, not a movie.\n')],
    ['a zero-length clip', async () => new Uint8Array(0)],
    ['a clip of sound alone', () => makeTone(0.5)],
  ])('refuses %s', async (_case, bad) => {
    // A good clip goes first to pass the two-clip minimum, so the refusal comes from probing the
    // second.
    const good = await makeClip(clip({}));
    await expect(tools.concatClips([good, await bad()])).rejects.toThrow(
      'One of the clips has no video stream ffmpeg can read.',
    );
  });

  it('refuses a single clip', async () => {
    await expect(tools.concatClips([await makeClip(clip({}))])).rejects.toThrow(
      'Connect at least two clips to merge.',
    );
  });
});

describe('merging without ffmpeg', () => {
  it('names what is missing before looking at the clips', async () => {
    const none = createVideoTools({ env: { PATH: tempDir }, tempDir, candidates: [join(tempDir, 'ffmpeg')] });
    // One clip is also too few, so this message proves that ffmpeg is checked before the count.
    await expect(none.concatClips([new Uint8Array(1)])).rejects.toThrow(
      'Merging clips needs ffmpeg on this computer.',
    );
    await expect(none.remuxToMov(new Uint8Array(1), join(tempDir, 'x.mov'))).rejects.toThrow(
      'No ffmpeg on this machine.',
    );
  });
});
