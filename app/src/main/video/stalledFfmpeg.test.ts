/*
 * Checks what the video tools do when ffmpeg stalls, fails or is closed in the middle of a run:
 * which message comes out, what stays on disk and whether the event loop keeps turning. The tools
 * run on a fake ffmpeg whose scenario says how merge runs and the other runs behave, and calls
 * reads back the recorded command lines. The tests share root, made afresh for each, and its tmp
 * folder, which must be empty again before root is deleted.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HAS_FFMPEG, loopTicks, makeClip, REAL_FFMPEG } from './__fixtures__/clips.js';
import { installFakeFfmpeg, type FakeFfmpegScenario } from './__fixtures__/fakeFfmpeg.js';
import { FfmpegRunError } from './ffmpegRun.js';
import { VideoError } from './videoErrors.js';
import { createVideoTools, type VideoTimeouts, type VideoTools } from './videoTools.js';

const TIMEOUT_MS = 500;
let root: string;
let tempDir: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pravane-stalled-ffmpeg-'));
  // Kept apart from bin and the saved movie, so that whatever is listed here is a working folder
  // of the video tools.
  tempDir = join(root, 'tmp');
  await mkdir(tempDir);
});

afterEach(async () => {
  // However the run ended, its working folder is gone.
  expect(await readdir(tempDir)).toEqual([]);
  await rm(root, { recursive: true, force: true });
});

/**
 * Video tools on a fake ffmpeg found on the PATH, with the time-outs of the runs it stalls cut to half a
 * second; runs it hands to the real ffmpeg keep theirs, however busy the machine.
 */
async function toolsOn(scenario: FakeFfmpegScenario): Promise<{ tools: VideoTools; calls(): string[][] }> {
  const fake = await installFakeFfmpeg(join(root, 'bin'), scenario);
  const timeouts: Partial<VideoTimeouts> = {};
  if (scenario.others !== 'real') Object.assign(timeouts, { remuxMs: TIMEOUT_MS, probeMs: TIMEOUT_MS });
  // A merge set to fail gets the short limit as well; the version search keeps its default in any
  // scenario.
  if (scenario.merge !== 'real') timeouts.mergeMs = TIMEOUT_MS;
  // PATH holds just the fake's folder and the bare name is the sole candidate, so an ffmpeg
  // installed on the machine is not picked up.
  const tools = createVideoTools({ env: { PATH: fake.dir }, tempDir, candidates: ['ffmpeg'], timeouts });
  return { tools, calls: () => fake.calls() };
}

/** Runs the work while counting turns of the event loop; its failure is the answer. */
async function failureWhileTicking(work: Promise<unknown>): Promise<{ error: unknown; ticks: number }> {
  const ticks = loopTicks();
  const error = await work.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  return { error, ticks: ticks.stop() };
}

describe.skipIf(process.platform === 'win32')('an ffmpeg that never finishes', () => {
  it('is stopped when a remux runs out of time, leaving the chosen file as it was', async () => {
    const { tools } = await toolsOn({ merge: 'stall', others: 'stall' });
    const target = join(root, 'clip.mov');
    await writeFile(target, 'an older movie');
    const { error, ticks } = await failureWhileTicking(tools.remuxToMov(new Uint8Array(64), target));
    expect(error).toBeInstanceOf(FfmpegRunError);
    expect((error as Error).message).toBe(
      'ffmpeg took longer than 0.5 seconds to save the movie and was stopped.',
    );
    // A wait that blocked the main process would leave the counter near zero.
    expect(ticks).toBeGreaterThan(5);
    expect(await readFile(target, 'utf8')).toBe('an older movie');
    expect(await readdir(root)).toEqual(['bin', 'clip.mov', 'tmp']);
  });

  it('is stopped when reading a clip runs out of time', async () => {
    const { tools } = await toolsOn({ merge: 'stall', others: 'stall' });
    const { error, ticks } = await failureWhileTicking(
      tools.concatClips([new Uint8Array(8), new Uint8Array(8)]),
    );
    expect((error as Error).message).toBe(
      'ffmpeg took longer than 0.5 seconds to read one of the clips and was stopped.',
    );
    expect(ticks).toBeGreaterThan(5);
  });

  it('gives one clip its message without starting ffmpeg beyond the search', async () => {
    const { tools, calls } = await toolsOn({ merge: 'stall', others: 'stall' });
    expect(await tools.canRemux()).toBe(true);
    await expect(tools.concatClips([new Uint8Array(8)])).rejects.toThrow(
      'Connect at least two clips to merge.',
    );
    // The one entry is canRemux's search. concatClips asks the finder again and gets the
    // remembered answer, then refuses the single clip before any probe.
    expect(calls()).toEqual([['-version']]);
  });
});

describe.skipIf(process.platform === 'win32')('closing the video tools', () => {
  it('stops the ffmpeg still running and waits for its folder to go', async () => {
    const fake = await installFakeFfmpeg(join(root, 'bin'), { merge: 'stall', others: 'stall' });
    // No time-outs are cut here, so that close is what ends the run.
    const tools = createVideoTools({ env: { PATH: fake.dir }, tempDir, candidates: ['ffmpeg'] });
    // The catch is attached at once, because the rejection arrives while the test is still
    // awaiting close.
    const merging = tools
      .concatClips([new Uint8Array(8), new Uint8Array(8)])
      .catch((error: unknown) => error);
    // Three calls are the version search and one probe for each clip. As probes stall, the third
    // can only appear if both run side by side.
    while (fake.calls().length < 3) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await readdir(tempDir)).toHaveLength(1);
    // close aborts the shared signal and then waits for the tracked merge to settle, so the folder
    // is gone on return without polling.
    await tools.close();
    expect(await readdir(tempDir)).toEqual([]);
    expect(((await merging) as Error).message).toBe(
      'ffmpeg could not read one of the clips (it was ended by SIGTERM).',
    );
  });
});

describe.skipIf(!HAS_FFMPEG)('a merge run that stalls or fails after real probes', () => {
  const spec = { width: 64, height: 36, rate: '30', seconds: 0.2, audio: false };

  it('is stopped at its time-out and reported as a failed merge', async () => {
    const { tools, calls } = await toolsOn({ merge: 'stall', others: 'real', realFfmpeg: REAL_FFMPEG });
    const clip = await makeClip(spec);
    const { error, ticks } = await failureWhileTicking(tools.concatClips([clip, clip]));
    expect(error).toBeInstanceOf(VideoError);
    expect((error as Error).message).toBe('ffmpeg could not merge the clips.');
    // The time-out shows up as the cause here, whereas a probe's time-out is the message itself.
    expect((error as Error).cause).toMatchObject({ code: 'ffmpeg_timed_out' });
    expect(ticks).toBeGreaterThan(5);
    expect(calls().map((args) => args.includes('-filter_complex'))).toEqual([false, false, false, true]);
  });

  it("ends its message with the last three lines of ffmpeg's error output", async () => {
    // Trimmed and without blank lines this leaves five lines, of which the last three are joined
    // by spaces; the carriage return and the padding around the third line must not reach the
    // message.
    const stderr = '\n  first line\nsecond line\n[h264] third line  \nfourth line\r\nlast line\n\n';
    const { tools } = await toolsOn({
      merge: 'fail',
      others: 'real',
      realFfmpeg: REAL_FFMPEG,
      stderr,
      exitCode: 1,
    });
    const clip = await makeClip(spec);
    const error = await tools.concatClips([clip, clip]).catch((failure: unknown) => failure);
    expect((error as Error).message).toBe(
      'ffmpeg could not merge the clips. [h264] third line fourth line last line',
    );
    expect((error as Error).cause).toBeInstanceOf(FfmpegRunError);
  });
});
