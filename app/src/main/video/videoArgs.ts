import type { ProbeResult } from './probeReport.js';

/** Copies the streams into a QuickTime movie with its index first; "-y" because the dialog already asked. */
export function remuxArgs(inputPath: string, outputPath: string): string[] {
  return ['-y', '-i', inputPath, '-c', 'copy', '-movflags', '+faststart', outputPath];
}

/** With no output named ffmpeg describes its input on standard error and ends with an error. */
export function probeArgs(path: string): string[] {
  return ['-hide_banner', '-i', path];
}

/** The nearest even number, halves rounding up, and never below 2: the 4:2:0 encoder needs even sides. */
export function evenSize(n: number): number {
  return Math.max(2, Math.round(n / 2) * 2);
}

export const MIN_MERGE_FPS = 12;
export const MAX_MERGE_FPS = 60;

/** The first clip's frame rate, rounded and held within 12 to 60. */
export function mergeFps(fps: number): number {
  return Math.min(MAX_MERGE_FPS, Math.max(MIN_MERGE_FPS, Math.round(fps)));
}

export interface MergeTarget {
  width: number;
  height: number;
  fps: number;
  /** Set when at least one clip has sound and every silent clip's length is known, so it can be filled. */
  withAudio: boolean;
}

/** The merged clip's frame, taken from the first clip, and whether it carries sound. */
export function mergeTarget(probes: readonly ProbeResult[]): MergeTarget {
  const first = probes[0];
  if (!first) throw new RangeError('A merge needs at least one clip.');
  return {
    width: evenSize(first.width),
    height: evenSize(first.height),
    fps: mergeFps(first.fps),
    withAudio:
      probes.some((clip) => clip.hasAudio) &&
      probes.every((clip) => clip.hasAudio || clip.duration !== undefined),
  };
}

/** Seconds as plain decimal text (never exponent notation, which ffmpeg's time parser refuses). */
export function secondsText(seconds: number): string {
  const text = String(seconds);
  return /e/i.test(text) ? seconds.toFixed(6).replace(/\.?0+$/, '') : text;
}

/** The filter graph: each clip fitted onto a black W × H frame at F fps, its sound resampled, all joined. */
export function mergeFilterGraph(probes: readonly ProbeResult[], target: MergeTarget): string {
  const { width: w, height: h, fps, withAudio } = target;
  const count = probes.length;
  const chains: string[] = [];
  const joined: string[] = [];
  let silent = 0;
  probes.forEach((clip, i) => {
    chains.push(
      `[${i}:v]scale=${w}:${h}:force_original_aspect_ratio=decrease,` +
        `pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1,fps=${fps},format=yuv420p[v${i}]`,
    );
    joined.push(`[v${i}]`);
    if (!withAudio) return;
    const source = clip.hasAudio ? `${i}:a` : `${count + silent++}:a`;
    chains.push(`[${source}]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo[a${i}]`);
    joined.push(`[a${i}]`);
  });
  const join = withAudio ? `concat=n=${count}:v=1:a=1[v][a]` : `concat=n=${count}:v=1:a=0[v]`;
  chains.push(`${joined.join('')}${join}`);
  return chains.join(';');
}

/**
 * The whole merge command line: the clips, a silent stereo 48 kHz source for each clip without sound when
 * the output has sound, the filter graph, then H.264 at a fast preset and high quality (CRF 18) and AAC at
 * 192 kb/s, with the index at the start so playback can begin early.
 */
export function mergeArgs(
  clipPaths: readonly string[],
  probes: readonly ProbeResult[],
  outputPath: string,
): string[] {
  if (clipPaths.length !== probes.length) throw new RangeError('Every clip needs its probe.');
  const target = mergeTarget(probes);
  const args = ['-y', '-hide_banner', '-loglevel', 'error'];
  for (const path of clipPaths) args.push('-i', path);
  if (target.withAudio) {
    for (const clip of probes) {
      if (clip.hasAudio || clip.duration === undefined) continue;
      args.push('-f', 'lavfi', '-t', secondsText(clip.duration), '-i', 'anullsrc=r=48000:cl=stereo');
    }
  }
  args.push('-filter_complex', mergeFilterGraph(probes, target), '-map', '[v]');
  if (target.withAudio) args.push('-map', '[a]', '-c:a', 'aac', '-b:a', '192k');
  args.push('-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-movflags', '+faststart', outputPath);
  return args;
}
