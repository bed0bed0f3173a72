/*
 * Quits a whole test app while a merge is stuck on a stalled ffmpeg, and checks that the exit
 * waits for the merge to be stopped and its folder removed. The test must first see the probes
 * running, as quitting earlier could leave nothing to stop.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../testing/harness.js';
import { installFakeFfmpeg } from './__fixtures__/fakeFfmpeg.js';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // splice empties the list, so a later test does not repeat these.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe.skipIf(process.platform === 'win32')('quitting while ffmpeg works', () => {
  it('stops ffmpeg, removes its working folder and exits cleanly', async () => {
    const bin = await mkdtemp(join(tmpdir(), 'pravane-video-quit-'));
    cleanups.push(() => rm(bin, { recursive: true, force: true }));
    const fake = await installFakeFfmpeg(bin, { merge: 'stall', others: 'stall' });
    const app: TestApp = startTestApp({ env: { PATH: fake.dir } });
    cleanups.push(() => app.cleanup());
    await app.main.started;
    const video = app.pages[0]!.pravane.video;

    expect(await video.canRemux()).toBe(true);
    const merging = video.concat([new Uint8Array(8), new Uint8Array(8)]).catch((error: unknown) => error);
    // The search and one probe for each clip; entry 1 is then a probe, whose last argument is the
    // clip's path.
    await vi.waitFor(() => expect(fake.calls().length).toBeGreaterThanOrEqual(3));
    // A probe names its clip, which lies in the merge's working folder.
    const folder = dirname(fake.calls()[1]!.at(-1)!);
    expect(existsSync(folder)).toBe(true);

    // Asked for before quit, so that the exit is not missed.
    const exited = app.exited();
    app.shell.app.quit();
    expect(await exited).toBe(0);
    expect(app.calls.at(-1)).toBe('closeServices');
    expect(existsSync(folder)).toBe(false);
    expect(String(await merging)).toContain(
      'ffmpeg could not read one of the clips (it was ended by SIGTERM).',
    );
  });
});
