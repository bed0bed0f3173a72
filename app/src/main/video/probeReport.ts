import { VideoError } from './videoErrors.js';

/** What a merge needs to know of one clip. */
export interface ProbeResult {
  width: number;
  height: number;
  /** Frames per second; 30 when the report gives none. */
  fps: number;
  /** Seconds, or undefined when the report gives none ("Duration: N/A"). */
  duration: number | undefined;
  hasAudio: boolean;
}

export const DEFAULT_FPS = 30;

// Each fact is read from the start of a report line. The clip's own metadata (a title, a comment holding
// a prompt) is printed after its key ("    title           : 24 fps"), so it never begins a line.
const STREAM_LINE = /^\s*Stream #\d+:\d+/;
const VIDEO_STREAM = /^\s*Stream #\d+:\d+.*: Video: .*?, (\d{2,5})x(\d{2,5})[ ,]/;
const AUDIO_STREAM = /^\s*Stream #\d+:\d+.*: Audio:/;
const FRAME_RATE = /(\d+(?:\.\d+)?) fps/;
const DURATION = /^\s*Duration: (\d+):(\d+):(\d+(?:\.\d+)?)/;

function firstMatch(lines: readonly string[], pattern: RegExp): RegExpExecArray | null {
  for (const line of lines) {
    const match = pattern.exec(line);
    if (match) return match;
  }
  return null;
}

/**
 * Reads the report ffmpeg prints about its input ("-hide_banner -i clip"): the first video stream's frame
 * size, the first frame rate on a stream line, the duration and whether any audio stream is present.
 */
export function readProbeReport(report: string): ProbeResult {
  const lines = report.split(/\r?\n/);
  const size = firstMatch(lines, VIDEO_STREAM);
  if (!size) throw new VideoError('no_video_stream');
  const fps = firstMatch(
    lines.filter((line) => STREAM_LINE.test(line)),
    FRAME_RATE,
  );
  const duration = firstMatch(lines, DURATION);
  return {
    width: Number(size[1]),
    height: Number(size[2]),
    fps: fps ? Number(fps[1]) : DEFAULT_FPS,
    duration: duration
      ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3])
      : undefined,
    hasAudio: lines.some((line) => AUDIO_STREAM.test(line)),
  };
}
