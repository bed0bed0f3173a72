import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { runProgram } from '../../process/runProgram.js';

/** Debian's ffmpeg where it is installed (CI installs it); the tests that run it are skipped elsewhere. */
export const HAS_FFMPEG =
  process.platform !== 'win32' && spawnSync('ffmpeg', ['-version'], { timeout: 10_000 }).status === 0;

/** The real ffmpeg's full path, for fakes that hand some runs on to it. */
export const REAL_FFMPEG = HAS_FFMPEG
  ? ((process.env.PATH ?? '')
      .split(delimiter)
      .map((dir) => join(dir, 'ffmpeg'))
      .find((path) => existsSync(path)) ?? 'ffmpeg')
  : 'ffmpeg';

if (!HAS_FFMPEG) {
  process.stderr.write(
    'ffmpeg is not installed here: the video tests that run it are skipped (apt-get install ffmpeg).\n',
  );
}

export interface ClipSpec {
  width: number;
  height: number;
  /** Frames per second as ffmpeg reads it: "30", "24000/1001". */
  rate: string;
  seconds: number;
  audio: boolean;
  /** A bare H.264 stream instead of an MP4: ffmpeg reads it but knows no duration for it. */
  bare?: boolean;
  /** The clip's title, which ffmpeg's report shows among the file's metadata. */
  title?: string;
}

/**
 * A small H.264 MP4 made from ffmpeg's test pattern, with a 440 Hz tone when `audio` is set. Odd sides
 * need 4:4:4 colour, which the 4:2:0 that players expect cannot hold.
 */
export async function makeClip(spec: ClipSpec): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'pravane-test-clip-'));
  try {
    const out = join(dir, 'clip.mp4');
    const even = spec.width % 2 === 0 && spec.height % 2 === 0;
    const args = [
      '-y',
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=${spec.width}x${spec.height}:rate=${spec.rate}:duration=${spec.seconds}`,
      ...(spec.audio
        ? ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${spec.seconds}`]
        : []),
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      even ? 'yuv420p' : 'yuv444p',
      // Tiny clips gain nothing from threads, and tests run side by side.
      '-threads',
      '1',
      ...(spec.audio ? ['-c:a', 'aac'] : []),
      ...(spec.title === undefined ? [] : ['-metadata', `title=${spec.title}`]),
      ...(spec.bare ? ['-f', 'h264'] : []),
      out,
    ];
    const run = await runProgram({ program: 'ffmpeg', args, env: process.env, timeoutMs: 60_000 });
    if (run.code !== 0) throw new Error(`ffmpeg could not make a test clip: ${run.stderr}`);
    return await readFile(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** An M4A of a 440 Hz tone: sound without any video. */
export async function makeTone(seconds: number): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'pravane-test-tone-'));
  try {
    const out = join(dir, 'tone.m4a');
    const args = [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `sine=duration=${seconds}`,
      '-c:a',
      'aac',
      out,
    ];
    const run = await runProgram({ program: 'ffmpeg', args, env: process.env, timeoutMs: 60_000 });
    if (run.code !== 0) throw new Error(`ffmpeg could not make a test tone: ${run.stderr}`);
    return await readFile(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** How long the clip lasts: the test pattern makes whole frames, the last one started before the end. */
export function clipSeconds(spec: ClipSpec): number {
  const [num, den] = spec.rate.split('/').map(Number);
  const fps = (num ?? 0) / (den ?? 1);
  return Math.ceil(spec.seconds * fps - 1e-9) / fps;
}

/** What ffprobe reads of a file: an independent check of what a merge wrote. */
export interface ClipFacts {
  width: number;
  height: number;
  /** The video stream's frame rate, as a number. */
  fps: number;
  /** The video stream's duration in seconds. */
  videoSeconds: number;
  hasAudio: boolean;
  audioRate?: number;
  audioChannels?: number;
}

interface FfprobeStream {
  codec_type: string;
  width?: number;
  height?: number;
  r_frame_rate?: string;
  duration?: string;
  sample_rate?: string;
  channels?: number;
}

export async function clipFacts(bytes: Uint8Array): Promise<ClipFacts> {
  const dir = await mkdtemp(join(tmpdir(), 'pravane-test-facts-'));
  try {
    const file = join(dir, 'clip.mp4');
    await writeFile(file, bytes);
    const run = await runProgram({
      program: 'ffprobe',
      args: [
        '-v',
        'error',
        '-show_entries',
        'stream=codec_type,width,height,r_frame_rate,duration,sample_rate,channels',
        '-of',
        'json',
        file,
      ],
      env: process.env,
      timeoutMs: 30_000,
    });
    if (run.code !== 0) throw new Error(`ffprobe could not read the clip: ${run.stderr}`);
    const streams = (JSON.parse(run.stdout) as { streams: FfprobeStream[] }).streams;
    const video = streams.find((stream) => stream.codec_type === 'video');
    const audio = streams.find((stream) => stream.codec_type === 'audio');
    if (!video) throw new Error('The clip has no video stream.');
    const [num, den] = (video.r_frame_rate ?? '0/1').split('/').map(Number);
    return {
      width: video.width ?? 0,
      height: video.height ?? 0,
      fps: (num ?? 0) / (den || 1),
      videoSeconds: Number(video.duration),
      hasAudio: audio !== undefined,
      ...(audio ? { audioRate: Number(audio.sample_rate), audioChannels: audio.channels ?? 0 } : {}),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Counts turns of the event loop while work runs: a loop held by the work would count none. */
export function loopTicks(): { stop(): number } {
  let ticks = 0;
  const timer = setInterval(() => (ticks += 1), 20);
  return {
    stop: () => {
      clearInterval(timer);
      return ticks;
    },
  };
}
