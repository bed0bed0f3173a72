/*
 * Calls the video channels as a page does, on a headless shell with real services, to check the
 * sandboxed answers, the refusal of bad arguments and the results from a real ffmpeg. openPage
 * must run in each test, or in a hook before it, since it sets the shell, services and page that
 * the tests and the closing hook use. The env it receives decides which ffmpeg the services find
 * on the search path.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from '@pravane/pravdoc';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerIpc } from '../ipc/registerIpc.js';
import type { Runtime } from '../runtime.js';
import { createAppServices, type AppServices } from '../services.js';
import { createHeadlessShell, type HeadlessShell } from '../shell/headless.js';
import { openPageDouble, type PageDouble } from '../shell/headlessPage.js';
import { clipFacts, HAS_FFMPEG, makeClip } from './__fixtures__/clips.js';
import { installFakeFfmpeg, type FakeFfmpeg } from './__fixtures__/fakeFfmpeg.js';
import { videoChannels } from './videoChannels.js';

let root: string;
let tempDir: string;
let shell: HeadlessShell;
let services: AppServices;
let page: PageDouble;

/** The video rows on a headless host, reached through the real bridge script of a page double. */
function openPage(settings: BuildSettings, env: Record<string, string | undefined>): void {
  shell = createHeadlessShell({ platform: 'linux', env: {}, home: root });
  // Set before the services are built, so that it holds whenever they read the path.
  shell.app.setPath('temp', tempDir);
  services = createAppServices({ shell, settings, env });
  // The video rows use only the services and the shell; the library stays out of this test.
  const runtime = {} as Runtime;
  registerIpc({ runtime, shell, settings, userDataDir: root, env, services }, videoChannels);
  page = openPageDouble(shell, 'app://local/index.html');
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pravane-video-channels-'));
  tempDir = join(root, 'tmp');
  await mkdir(tempDir);
});

afterEach(async () => {
  // Closing comes first: it stops a running ffmpeg and waits for its folder to go, without which
  // the next check could still find one.
  await services.close();
  expect(await readdir(tempDir)).toEqual([]);
  await rm(root, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('the video channels in each build', () => {
  let fake: FakeFfmpeg;

  beforeEach(async () => {
    fake = await installFakeFfmpeg(join(root, 'bin'), { merge: 'stall', others: 'stall' });
  });

  it('answer from the ffmpeg found on the search path in the direct build', async () => {
    openPage(DEFAULT_BUILD_SETTINGS, { PATH: fake.dir });
    expect(await page.pravane.video.canRemux()).toBe(true);
    expect(await page.pravane.video.canRemux()).toBe(true);
    // Two questions, one version run: the finder keeps its answer.
    expect(fake.calls()).toEqual([['-version']]);
  });

  it('answer in the store build without looking for ffmpeg or starting anything', async () => {
    // The fake stays on the PATH, so the empty list of calls below shows that no search was made,
    // not that one found nothing.
    openPage({ ...DEFAULT_BUILD_SETTINGS, channel: 'mas' }, { PATH: fake.dir });
    const { video } = page.pravane;
    expect(await video.canRemux()).toBe(false);
    const host = new URL(DEFAULT_BUILD_SETTINGS.siteUrl).hostname;
    await expect(video.saveAsMov('clip.mov', new Uint8Array(8))).rejects.toThrow(
      `The App Store build of Pravane runs in a sandbox and cannot start ffmpeg. Saving a QuickTime movie needs the version from ${host}.`,
    );
    await expect(video.concat([new Uint8Array(8), new Uint8Array(8)])).rejects.toThrow(
      `cannot start ffmpeg. Merging clips needs the version from ${host}.`,
    );
    expect(shell.saveDialogCalls).toEqual([]);
    expect(fake.calls()).toEqual([]);
  });
});

describe('the merge channel', () => {
  // No ffmpeg is needed, as clipsFromPage throws before concatClips is called.
  beforeEach(() => openPage(DEFAULT_BUILD_SETTINGS, { PATH: '' }));

  // The row's schema accepts any value, so these reach clipsFromPage and get the merge's message
  // in place of the general one for invalid arguments.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['one clip not in a list', new Uint8Array(8)],
    ['a list with text in it', [new Uint8Array(8), 'clip.mp4']],
    ['a list of numbers', [[0, 0, 0, 24]]],
    ['a list of byte-like objects', [{ 0: 1, length: 1 }]],
  ])('refuses %s as clips', async (_case, clips) => {
    await expect(page.window.webContents.page.invoke('pravane:video.concat', clips)).rejects.toThrow(
      'Merge expects clips as bytes.',
    );
  });
});

describe.skipIf(!HAS_FFMPEG)('the video channels on the real ffmpeg', () => {
  // The odd sides make the merge round: 161 halves to 80.5, rounds to 81 and gives 162; 91 gives
  // 92.
  const spec = { width: 161, height: 91, rate: '30', seconds: 0.3, audio: true };

  beforeEach(() => openPage(DEFAULT_BUILD_SETTINGS, { PATH: process.env.PATH }));

  it('saves a movie where the user chose, proposing only the suggested name', async () => {
    const target = join(root, 'chosen.mov');
    await writeFile(target, 'an older movie');
    shell.saveDialogAnswers.push({ canceled: false, filePath: target });
    const answer = await page.pravane.video.saveAsMov('../../elsewhere/My clip.mov', await makeClip(spec));
    expect(answer).toBe(target);
    expect(shell.saveDialogCalls).toEqual([
      {
        window: null,
        options: { defaultPath: 'My clip.mov', filters: [{ name: 'QuickTime movie', extensions: ['mov'] }] },
      },
    ]);
    // The movie begins with a four-byte size, then the type ftyp and the brand, which for
    // QuickTime is "qt" and two spaces.
    expect((await readFile(target)).subarray(4, 12).toString('latin1')).toBe('ftypqt  ');
  });

  it('writes nothing when the dialog is cancelled', async () => {
    // No answer is queued, which the headless dialog takes as a cancel.
    expect(await page.pravane.video.saveAsMov('clip.mov', await makeClip(spec))).toBeNull();
    expect(await readdir(root)).toEqual(['tmp']);
  });

  it('merges clips sent as bytes and answers with the merged bytes', async () => {
    const clip = await makeClip(spec);
    // One clip goes as a typed array and one as a bare ArrayBuffer. The slice takes just the
    // clip's own range, as the view may lie inside a larger buffer.
    const merged = await page.pravane.video.concat([
      clip,
      clip.buffer.slice(clip.byteOffset, clip.byteOffset + clip.length),
    ]);
    expect(merged).toBeInstanceOf(Uint8Array);
    const facts = await clipFacts(merged as Uint8Array);
    expect([facts.width, facts.height, facts.hasAudio]).toEqual([162, 92, true]);
  });

  it('refuses a movie that is not bytes', async () => {
    // The arguments are checked before the handler runs, so this answer stays unused and no dialog
    // is recorded.
    shell.saveDialogAnswers.push({ canceled: false, filePath: join(root, 'x.mov') });
    await expect(page.pravane.video.saveAsMov('clip.mov', 'not bytes')).rejects.toThrow(
      'pravane:video.saveAsMov was called with invalid arguments',
    );
    expect(shell.saveDialogCalls).toEqual([]);
  });
});
