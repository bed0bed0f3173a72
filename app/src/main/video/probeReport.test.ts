/*
 * Feeds `readProbeReport` report text and checks the facts it extracts, without starting ffmpeg.
 * Captured reports show that it copes with real output; hand-written ones isolate a single detail
 * of a line, such as a missing rate or an unusual size. A report without a readable video size
 * must throw, whatever else it contains, because a merge cannot fit a clip without one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readProbeReport, type ProbeResult } from './probeReport.js';

/** A report this machine's ffmpeg printed (see __fixtures__/captureReports.ts). */
function captured(name: string): string {
  return readFileSync(new URL(`./__fixtures__/reports/${name}.txt`, import.meta.url), 'utf8');
}

const NO_VIDEO = 'One of the clips has no video stream ffmpeg can read.';

describe('reading the report ffmpeg prints about a clip', () => {
  it.each<[string, ProbeResult]>([
    ['odd-23.976-audio', { width: 1279, height: 719, fps: 23.98, duration: 1, hasAudio: true }],
    ['odd-120-silent', { width: 641, height: 361, fps: 120, duration: 0.5, hasAudio: false }],
    ['even-8-audio', { width: 320, height: 180, fps: 8, duration: 2, hasAudio: true }],
    ['no-duration', { width: 96, height: 64, fps: 25, duration: undefined, hasAudio: false }],
    // The title names another rate and length; the clip's own stream and duration lines count.
    ['titled', { width: 160, height: 90, fps: 30, duration: 1, hasAudio: false }],
  ])('reads the real report %s', (name, expected) => {
    expect(readProbeReport(captured(name))).toEqual(expected);
  });

  it.each(['not-a-video', 'zero-length', 'audio-only'])(
    'finds no video stream in the real report %s',
    (name) => {
      expect(() => readProbeReport(captured(name))).toThrow(NO_VIDEO);
    },
  );

  // Builds a report with one video stream, where `rest` starts at the frame size. The fixed
  // duration reads as 1 * 3600 + 2 * 60 + 3.5 = 3723.5 seconds.
  const video = (rest: string): string =>
    `  Duration: 01:02:03.50, start: 0.000000, bitrate: 1 kb/s\n  Stream #0:0[0x1](und): Video: h264, yuv420p, ${rest}\n`;

  // Each case names just the fields it is about, and `toMatchObject` ignores the others. "25 tbr"
  // is not a frame rate because only a number before " fps" counts, so the default of 30 applies.
  // The comment that imitates an audio stream is passed over because its line begins with the key,
  // not with "Stream".
  it.each<[string, string, Partial<ProbeResult>]>([
    ['no frame rate gives 30', video('1920x1080 [SAR 1:1 DAR 16:9], 25 tbr, 90k tbn'), { fps: 30 }],
    ['a fractional rate', video('1920x1080, 59.94 fps, 59.94 tbr'), { fps: 59.94 }],
    ['hours, minutes and seconds', video('1920x1080, 30 fps'), { duration: 3723.5 }],
    ['a size followed by a comma', video('1920x1080, 30 fps'), { width: 1920, height: 1080 }],
    ['five-digit sides', video('10000x12345 [SAR 1:1], 30 fps'), { width: 10000, height: 12345 }],
    ['lines ending in CR LF', video('1920x1080, 30 fps').replaceAll('\n', '\r\n'), { width: 1920 }],
    [
      'the first video stream when there are two',
      `${video('640x360, 24 fps')}  Stream #0:1: Video: h264, yuv420p, 1920x1080, 30 fps\n`,
      { width: 640, height: 360, fps: 24 },
    ],
    [
      'audio on a later stream',
      `${video('640x360, 24 fps')}  Stream #0:1(eng): Audio: aac (LC), 48000 Hz, stereo, fltp\n`,
      { hasAudio: true },
    ],
    [
      'a cover picture before the audio, without a rate',
      '  Stream #0:0: Audio: mp3, 44100 Hz, stereo\n  Stream #0:1: Video: mjpeg, yuvj420p(pc), 500x500, 90k tbr\n',
      { width: 500, height: 500, fps: 30, duration: undefined, hasAudio: true },
    ],
    [
      'metadata that reads like a stream line',
      `  Metadata:\n    comment         : Stream #0:1: Audio: aac, 48000 Hz\n${video('640x360, 24 fps')}`,
      { width: 640, height: 360, hasAudio: false },
    ],
  ])('reads %s', (_case, report, expected) => {
    expect(readProbeReport(report)).toMatchObject(expected);
  });

  // Sides must have two to five digits directly after a comma and a space, so 123456 cannot be
  // accepted in part as 23456. The 8x8 report still has a duration and a rate, but the size alone
  // decides.
  it.each([
    ['an empty report', ''],
    ['a size outside a video stream line', 'Input #0, from "1920x1080 .mp4":\n  Duration: N/A\n'],
    ['one-digit sides', video('8x8, 30 fps')],
    ['six-digit sides', video('123456x100, 30 fps')],
    ['a subtitle stream only', '  Stream #0:0: Subtitle: mov_text (tx3g), 1920x1080, 30 fps\n'],
  ])('finds no video stream in %s', (_case, report) => {
    expect(() => readProbeReport(report)).toThrow(NO_VIDEO);
  });
});
