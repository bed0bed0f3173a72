/*
 * Pins the exact ffmpeg arguments for remuxing and merging, without running ffmpeg. Probe results
 * come from clip, a 1280 by 720 clip with sound that the cases alter, and the expected filter
 * chains from video and audio, which spell the graph out a second time. A change to an option or
 * its position in videoArgs therefore has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { ProbeResult } from './probeReport.js';
import { evenSize, mergeArgs, mergeFps, mergeTarget, remuxArgs, secondsText } from './videoArgs.js';

/**
 * An override of undefined replaces the default too, which is how a case gets a clip of unknown
 * length.
 */
const clip = (over: Partial<ProbeResult> = {}): ProbeResult => ({
  width: 1280,
  height: 720,
  fps: 30,
  duration: 5,
  hasAudio: true,
  ...over,
});

const CODING = [
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-crf',
  '18',
  '-movflags',
  '+faststart',
  '/w/merged.mp4',
];
const AUDIO_CODING = ['-map', '[a]', '-c:a', 'aac', '-b:a', '192k'];
const video = (i: number, w: number, h: number, fps: number): string =>
  `[${i}:v]scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1,fps=${fps},format=yuv420p[v${i}]`;
/**
 * The two numbers can differ: source names the ffmpeg input, i the clip, as when clip 1 takes its
 * silence from input 2.
 */
const audio = (source: string, i: number): string =>
  `[${source}]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo[a${i}]`;

describe('the remux command line', () => {
  it('copies the streams, puts the index first and replaces the output', () => {
    expect(remuxArgs('/w/in.mp4', '/out/clip.mov')).toEqual([
      '-y',
      '-i',
      '/w/in.mp4',
      '-c',
      'copy',
      '-movflags',
      '+faststart',
      '/out/clip.mov',
    ]);
  });
});

describe('the merge target', () => {
  // 1279 halves to 639.5, rounds to 640 and doubles to 1280; 0 would stay 0 but for the floor of
  // 2.
  it.each([
    [1279, 1280],
    [719, 720],
    [641, 642],
    [361, 362],
    [1280, 1280],
    [3, 4],
    [1, 2],
    [0, 2],
  ])('evens a side of %i to %i', (side, even) => {
    expect(evenSize(side)).toBe(even);
  });

  // 60.4 and 12.4 land on a limit by rounding alone, while 120 and 8 are clamped.
  it.each([
    [23.976, 24],
    [23.98, 24],
    [29.97, 30],
    [120, 60],
    [60.4, 60],
    [8, 12],
    [12.4, 12],
    [30, 30],
  ])('holds a first clip at %d fps to %d', (fps, target) => {
    expect(mergeFps(fps)).toBe(target);
  });

  it('takes the frame from the first clip only', () => {
    expect(
      mergeTarget([clip({ width: 641, height: 361, fps: 23.976 }), clip({ width: 1920, fps: 120 })]),
    ).toEqual({
      width: 642,
      height: 362,
      fps: 24,
      withAudio: true,
    });
  });

  // A silent clip of unknown length costs the whole merge its sound, since no filler can be cut to
  // fit; a clip with its own sound needs no length.
  it.each<[string, Partial<ProbeResult>[], boolean]>([
    ['all clips with sound', [{}, {}], true],
    ['a silent clip of known length', [{}, { hasAudio: false }], true],
    ['a silent first clip of known length', [{ hasAudio: false }, {}], true],
    ['a silent clip of unknown length', [{}, { hasAudio: false, duration: undefined }], false],
    ['no clip with sound', [{ hasAudio: false }, { hasAudio: false }], false],
    ['sound of unknown length', [{ duration: undefined }, { hasAudio: false }], true],
  ])('has sound with %s: %s', (_case, clips, withAudio) => {
    // map also passes the index, which clip ignores; a second parameter there would receive it.
    expect(mergeTarget(clips.map(clip)).withAudio).toBe(withAudio);
  });
});

describe('the merge command line', () => {
  it('fills a silent second clip of 4.2 seconds with a stereo 48 kHz silence, input number 2', () => {
    const probes = [
      clip({ width: 1279, height: 719, fps: 23.976 }),
      clip({ hasAudio: false, duration: 4.2 }),
    ];
    expect(mergeArgs(['/w/clip-1.mp4', '/w/clip-2.mp4'], probes, '/w/merged.mp4')).toEqual([
      '-y',
      '-hide_banner',
      '-loglevel',
      'error',
      '-i',
      '/w/clip-1.mp4',
      '-i',
      '/w/clip-2.mp4',
      '-f',
      'lavfi',
      '-t',
      '4.2',
      '-i',
      'anullsrc=r=48000:cl=stereo',
      '-filter_complex',
      [
        video(0, 1280, 720, 24),
        audio('0:a', 0),
        video(1, 1280, 720, 24),
        audio('2:a', 1),
        '[v0][a0][v1][a1]concat=n=2:v=1:a=1[v][a]',
      ].join(';'),
      '-map',
      '[v]',
      ...AUDIO_CODING,
      ...CODING,
    ]);
  });

  it('numbers several silences after the clips, in clip order', () => {
    const probes = [clip({ hasAudio: false, duration: 1.5 }), clip(), clip({ hasAudio: false, duration: 2 })];
    const args = mergeArgs(['/w/1', '/w/2', '/w/3'], probes, '/w/merged.mp4');
    // Four leading options and three "-i" pairs fill places 0 to 9; two silences of six arguments
    // each reach to 21.
    expect(args.slice(10, 22)).toEqual([
      '-f',
      'lavfi',
      '-t',
      '1.5',
      '-i',
      'anullsrc=r=48000:cl=stereo',
      '-f',
      'lavfi',
      '-t',
      '2',
      '-i',
      'anullsrc=r=48000:cl=stereo',
    ]);
    const graph = args[args.indexOf('-filter_complex') + 1] ?? '';
    // With three clips the silences are inputs 3 and 4. Both the inputs and the graph walk the
    // clips in order, so the counts agree; clip 1 keeps its own 1:a.
    expect(graph.split(';').filter((chain) => chain.includes('aresample'))).toEqual([
      audio('3:a', 0),
      audio('1:a', 1),
      audio('4:a', 2),
    ]);
  });

  it.each<[string, Partial<ProbeResult>, Partial<ProbeResult>]>([
    ['the second clip is silent and of unknown length', {}, { hasAudio: false, duration: undefined }],
    ['no clip has sound', { hasAudio: false }, { hasAudio: false }],
  ])('makes a video-only merge when %s', (_case, first, second) => {
    const args = mergeArgs(['/w/1', '/w/2'], [clip(first), clip(second)], '/w/merged.mp4');
    expect(args).toEqual([
      '-y',
      '-hide_banner',
      '-loglevel',
      'error',
      '-i',
      '/w/1',
      '-i',
      '/w/2',
      '-filter_complex',
      [video(0, 1280, 720, 30), video(1, 1280, 720, 30), '[v0][v1]concat=n=2:v=1:a=0[v]'].join(';'),
      '-map',
      '[v]',
      ...CODING,
    ]);
  });

  // 1e-7 prints with an exponent, so it goes through six fixed decimals and shrinks to 0; 2.5e-6
  // prints as plain decimals already and keeps its seven places.
  it.each([
    [4.2, '4.2'],
    [0.01, '0.01'],
    [3723.5, '3723.5'],
    [0, '0'],
    [1e-7, '0'],
    [2.5e-6, '0.0000025'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(secondsText(seconds)).toBe(text);
  });
});
