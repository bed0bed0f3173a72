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

const VIDEO_STREAM = /Stream #\d+:\d+.*: Video: .*?, (\d{2,5})x(\d{2,5})[ ,]/;
const AUDIO_STREAM = /Stream #\d+:\d+.*: Audio:/;
const FRAME_RATE = /(\d+(?:\.\d+)?) fps/;
const DURATION = /Duration: (\d+):(\d+):(\d+(?:\.\d+)?)/;

/**
 * Reads the report ffmpeg prints about its input ("-hide_banner -i clip"): the first video stream's frame
 * size, the frame rate, the duration and whether any audio stream is present.
 */
export function readProbeReport(report: string): ProbeResult {
  const lines = report.split(/\r?\n/);
  let size: RegExpExecArray | null = null;
  for (const line of lines) {
    size = VIDEO_STREAM.exec(line);
    if (size) break;
  }
  if (!size) throw new VideoError('no_video_stream');
  const fps = FRAME_RATE.exec(report);
  const duration = DURATION.exec(report);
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
