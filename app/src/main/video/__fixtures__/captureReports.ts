// Captures the reports this machine's ffmpeg prints about a few inputs into reports/, for the probe-reading
// tables. Run from the repository root: npx tsx app/src/main/video/__fixtures__/captureReports.ts
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runProgram } from '../../process/runProgram.js';
import { makeClip, makeTone } from './clips.js';

const OUT = fileURLToPath(new URL('./reports/', import.meta.url));

const inputs: Record<string, () => Promise<Buffer>> = {
  'odd-23.976-audio': () =>
    makeClip({ width: 1279, height: 719, rate: '24000/1001', seconds: 1, audio: true }),
  'odd-120-silent': () => makeClip({ width: 641, height: 361, rate: '120', seconds: 0.5, audio: false }),
  'even-8-audio': () => makeClip({ width: 320, height: 180, rate: '8', seconds: 2, audio: true }),
  // A bare H.264 stream: ffmpeg knows no duration for it.
  'no-duration': () => makeClip({ width: 96, height: 64, rate: '25', seconds: 1, audio: false, bare: true }),
  // A title that reads like the report's own lines: the report prints it before the streams.
  titled: () =>
    makeClip({
      width: 160,
      height: 90,
      rate: '30',
      seconds: 1,
      audio: false,
      title: 'Teaser at 24 fps, Duration: 00:10:00.00',
    }),
  'audio-only': () => makeTone(1),
  'not-a-video': async () => Buffer.from('These bytes are a note, not a movie.\n'),
  'zero-length': async () => Buffer.alloc(0),
};

const dir = await mkdtemp(join(tmpdir(), 'pravane-capture-'));
try {
  await mkdir(OUT, { recursive: true });
  for (const [name, make] of Object.entries(inputs)) {
    // Named as a merge names its clips, and read from beside it, so the report holds no temporary path.
    await writeFile(join(dir, 'clip.mp4'), await make());
    const run = await runProgram({
      program: 'ffmpeg',
      args: ['-hide_banner', '-i', 'clip.mp4'],
      env: process.env,
      cwd: dir,
      timeoutMs: 30_000,
    });
    await writeFile(join(OUT, `${name}.txt`), run.stderr);
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
