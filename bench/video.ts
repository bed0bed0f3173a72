// The video tools beside ffmpeg run by hand with the same arguments in the same run, so the ratio is our
// overhead alone: a merge of three 5-second 720p clips (ours also writes the clips, probes them and reads the
// result back), and the remux of a 50 MB clip to a QuickTime movie (ours also writes the clip and renames the
// movie into place) beside `ffmpeg -c copy` of a file already on disk.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runProgram } from '../app/src/main/process/runProgram.js';
import { probe } from '../app/src/main/video/probe.js';
import { mergeArgs, remuxArgs } from '../app/src/main/video/videoArgs.js';
import { createVideoTools } from '../app/src/main/video/videoTools.js';

const ROUNDS_MERGE = 3;
const ROUNDS_REMUX = 7;
const env = process.env;

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function ffmpeg(args: string[]): Promise<void> {
  const run = await runProgram({ program: 'ffmpeg', args, env, timeoutMs: 600_000 });
  if (run.code !== 0) throw new Error(`ffmpeg failed: ${run.stderr.trim()}`);
}

/** Median times of the floor and the answer, measured in alternation so both see the same machine. */
async function timePair(
  rounds: number,
  floor: () => Promise<unknown>,
  answer: () => Promise<unknown>,
): Promise<[number, number]> {
  const floorSamples: number[] = [];
  const answerSamples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const floorStart = process.hrtime.bigint();
    await floor();
    const answerStart = process.hrtime.bigint();
    await answer();
    const end = process.hrtime.bigint();
    floorSamples.push(Number(answerStart - floorStart) / 1e6);
    answerSamples.push(Number(end - answerStart) / 1e6);
  }
  return [median(floorSamples), median(answerSamples)];
}

function report(title: string, floorName: string, floor: number, answer: number): string {
  return (
    `video: ${title}\n` +
    `  floor (${floorName}): ${floor.toFixed(0)} ms\n` +
    `  ours: ${answer.toFixed(0)} ms\n` +
    `  ratio: ${(answer / floor).toFixed(3)}\n`
  );
}

if (spawnSync('ffmpeg', ['-version']).status !== 0) {
  process.stdout.write('video: skipped, ffmpeg is not installed (apt-get install ffmpeg)\n');
  process.exit(0);
}

const root = await mkdtemp(path.join(tmpdir(), 'pravane-bench-video-'));
try {
  const tools = createVideoTools({ env, tempDir: root });
  // Three 5-second 720p clips, the second silent, as a merge node receives them.
  const clipPaths = [1, 2, 3].map((i) => path.join(root, `clip-${i}.mp4`));
  for (const [i, clipPath] of clipPaths.entries()) {
    await ffmpeg([
      '-y',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=1280x720:rate=30:duration=5`,
      ...(i === 1 ? [] : ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=5', '-c:a', 'aac']),
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      clipPath,
    ]);
  }
  const clips = await Promise.all(clipPaths.map((clipPath) => readFile(clipPath)));
  const probes = await Promise.all(clipPaths.map((clipPath) => probe('ffmpeg', clipPath, { env })));
  const byHand = mergeArgs(clipPaths, probes, path.join(root, 'by-hand.mp4'));
  const [mergeFloor, mergeOurs] = await timePair(
    ROUNDS_MERGE,
    () => ffmpeg(byHand),
    () => tools.concatClips(clips),
  );

  // A 50 MB clip: noise keeps the encoder from squeezing it.
  const big = path.join(root, 'big.mp4');
  await ffmpeg([
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=1280x720:rate=30,noise=alls=40:allf=t',
    '-f',
    'lavfi',
    '-i',
    'sine=duration=10',
    '-t',
    '10',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-b:v',
    '40M',
    '-maxrate',
    '40M',
    '-bufsize',
    '80M',
    '-c:a',
    'aac',
    big,
  ]);
  const bigBytes = await readFile(big);
  const [remuxFloor, remuxOurs] = await timePair(
    ROUNDS_REMUX,
    () => ffmpeg(remuxArgs(big, path.join(root, 'by-hand.mov'))),
    () => tools.remuxToMov(bigBytes, path.join(root, 'ours.mov')),
  );

  process.stdout.write(
    report('merge of three 5-second 720p clips', 'ffmpeg with the same arguments', mergeFloor, mergeOurs) +
      report(
        `remux of a ${(bigBytes.length / 1e6).toFixed(0)} MB clip to a QuickTime movie`,
        'ffmpeg -c copy of the file on disk',
        remuxFloor,
        remuxOurs,
      ),
  );
} finally {
  await rm(root, { recursive: true, force: true });
}
