/** The video tools' failures that the page shows as they are, each with a stable code. */
export const VIDEO_MESSAGES = {
  no_ffmpeg: 'No ffmpeg on this machine.',
  merge_needs_ffmpeg: 'Merging clips needs ffmpeg on this computer.',
  too_few_clips: 'Connect at least two clips to merge.',
  clips_not_bytes: 'Merge expects clips as bytes.',
  no_video_stream: 'One of the clips has no video stream ffmpeg can read.',
  merge_failed: 'ffmpeg could not merge the clips.',
  video_sandboxed: 'The App Store build of Pravane runs in a sandbox and cannot start ffmpeg.',
} as const;

export type VideoErrorCode = keyof typeof VIDEO_MESSAGES;

export class VideoError extends Error {
  readonly code: VideoErrorCode;

  /** `detail` follows the fixed message after a space (the tail of ffmpeg's error output, say). */
  constructor(code: VideoErrorCode, detail?: string, options?: ErrorOptions) {
    super(detail ? `${VIDEO_MESSAGES[code]} ${detail}` : VIDEO_MESSAGES[code], options);
    this.name = 'VideoError';
    this.code = code;
  }
}

/** The store build's answer to a video operation, naming where the build that can run ffmpeg comes from. */
export function sandboxedVideoError(feature: string, siteUrl: string): VideoError {
  return new VideoError('video_sandboxed', `${feature} needs the version from ${new URL(siteUrl).hostname}.`);
}
