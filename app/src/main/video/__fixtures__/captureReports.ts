// Captures the reports this machine's ffmpeg prints about a few inputs into reports/, for the probe-reading
// tables. Run from the repository root: npx tsx app/src/main/video/__fixtures__/captureReports.ts
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runProgram } from '../../process/runProgram.js';
import { makeClip, type ClipSpec } from './clips.js';

const OUT = fileURLToPath(new URL('./reports/', import.meta.url));

const clips: Record<string, ClipSpec | Buffer> = {
  'odd-23.976-audio': { width: 1279, height: 719, rate: '24000/1001', seconds: 1, audio: true },
  'odd-120-silent': { width: 641, height: 361, rate: '120', seconds: 0.5, audio: false },
  'even-8-audio': { width: 320, height: 180, rate: '8', seconds: 2, audio: true },
  'not-a-video': Buffer.from('These bytes are a note, not a movie.\n'),
  'zero-length': Buffer.alloc(0),
};

async function report(dir: string, bytes: Buffer, input = 'clip.mp4'): Promise<string> {
  await writeFile(join(dir, input), bytes);
  const run = await runProgram({
    program: 'ffmpeg',
    args: ['-hide_banner', '-i', input],
    env: process.env,
    cwd: dir,
    timeoutMs: 30_000,
  });
  return run.stderr;
}

const dir = await mkdtemp(join(tmpdir(), 'pravane-capture-'));
try {
  await mkdir(OUT, { recursive: true });
  for (const [name, source] of Object.entries(clips)) {
    const bytes = Buffer.isBuffer(source) ? source : await makeClip(source);
    await writeFile(join(OUT, `${name}.txt`), await report(dir, bytes));
  }
  // Sound alone, and a bare H.264 stream, whose report knows no duration.
  const tone = await runProgram({
    program: 'ffmpeg',
    args: ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'aac', 'tone.m4a'],
    env: process.env,
    cwd: dir,
    timeoutMs: 30_000,
  });
  if (tone.code !== 0) throw new Error(tone.stderr);
  await writeFile(join(OUT, 'audio-only.txt'), (await runProgram({ program: 'ffmpeg', args: ['-hide_banner', '-i', 'tone.m4a'], env: process.env, cwd: dir, timeoutMs: 30_000 })).stderr);
  const raw = await runProgram({
    program: 'ffmpeg',
    args: ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=96x64:rate=25:duration=1', '-c:v', 'libx264', '-f', 'h264', 'raw.mp4'],
    env: process.env,
    cwd: dir,
    timeoutMs: 30_000,
  });
  if (raw.code !== 0) throw new Error(raw.stderr);
  await writeFile(join(OUT, 'no-duration.txt'), (await runProgram({ program: 'ffmpeg', args: ['-hide_banner', '-i', 'raw.mp4'], env: process.env, cwd: dir, timeoutMs: 30_000 })).stderr);
} finally {
  await rm(dir, { recursive: true, force: true });
}
