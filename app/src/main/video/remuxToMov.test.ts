/*
 * Saves generated MP4 clips as QuickTime movies and compares the streams before and after, then
 * checks what happens to a file already at the target. Working folders go in `tempDir`, which must
 * end up empty, while targets go in the separate `outDir`. Since the movie is staged beside its
 * target, listing `outDir` shows whether a staged file was left behind.
 */
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runProgram } from '../process/runProgram.js';
import { HAS_FFMPEG, makeClip } from './__fixtures__/clips.js';
import { createVideoTools, type VideoTools } from './videoTools.js';

let tempDir: string;
let outDir: string;
let tools: VideoTools;

beforeEach(async () => {
  tempDir = await mkdtemp(join(tmpdir(), 'pravane-remux-test-'));
  outDir = await mkdtemp(join(tmpdir(), 'pravane-remux-out-'));
  tools = createVideoTools({ env: process.env, tempDir });
});

afterEach(async () => {
  expect(await readdir(tempDir)).toEqual([]);
  await rm(tempDir, { recursive: true, force: true });
  await rm(outDir, { recursive: true, force: true });
});

/** The container's brand and a hash of each stream's packets: equal hashes mean nothing was re-encoded. */
async function movieFacts(path: string): Promise<{ brand: string; streams: string[] }> {
  const env = process.env;
  const brand = await runProgram({
    program: 'ffprobe',
    args: ['-v', 'error', '-show_entries', 'format_tags=major_brand', '-of', 'csv=p=0', path],
    env,
    timeoutMs: 30_000,
  });
  // Copying instead of decoding hashes the packets as stored, with one output line per stream.
  const hashes = await runProgram({
    program: 'ffmpeg',
    args: ['-v', 'error', '-i', path, '-map', '0', '-c', 'copy', '-f', 'streamhash', '-hash', 'md5', '-'],
    env,
    timeoutMs: 30_000,
  });
  return { brand: brand.stdout.trim(), streams: hashes.stdout.trim().split('\n') };
}

describe.skipIf(!HAS_FFMPEG)('saving a clip as a QuickTime movie with ffmpeg', () => {
  const spec = { width: 160, height: 90, rate: '30', seconds: 0.5, audio: true };

  // The name without an ending works because ffmpeg sees only the staged file's ".mov" name.
  it.each(['clip.mov', 'clip'])('copies both streams unchanged into a movie named %s', async (name) => {
    const bytes = await makeClip(spec);
    const source = join(outDir, 'source.mp4');
    await writeFile(source, bytes);
    const target = join(outDir, name);
    await tools.remuxToMov(bytes, target);
    const [before, after] = await Promise.all([movieFacts(source), movieFacts(target)]);
    expect(after.brand).toBe('qt');
    // Two failed hash runs would each give one empty string and compare equal; requiring two
    // entries, picture and sound, rules that out.
    expect(after.streams).toHaveLength(2);
    expect(after.streams).toEqual(before.streams);
    expect((await readdir(outDir)).sort()).toEqual([name, 'source.mp4'].sort());
  });

  it('replaces an existing file and keeps its mode', async () => {
    const target = join(outDir, 'clip.mov');
    await writeFile(target, 'an older movie');
    await chmod(target, 0o640);
    await tools.remuxToMov(await makeClip(spec), target);
    expect((await movieFacts(target)).brand).toBe('qt');
    // The mask drops the file-type bits that `stat` puts in the mode. The rename brings in a new
    // file, so 0o640 survives only because it is set on the staged file first.
    expect((await stat(target)).mode & 0o777).toBe(0o640);
  });

  it("passes ffmpeg's failure on and leaves the file the user chose as it was", async () => {
    const target = join(outDir, 'clip.mov');
    await writeFile(target, 'an older movie');
    // The last lines of ffmpeg's error output are joined with spaces, so `.*` can span them; it
    // would not cross a line break.
    await expect(tools.remuxToMov(Buffer.from('not a movie'), target)).rejects.toThrow(
      /^ffmpeg could not save the movie \(it exited with code 1\)\. .*Invalid data found when processing input$/,
    );
    // The rename comes after a successful run, so a failure never touches the old contents.
    expect(await readFile(target, 'utf8')).toBe('an older movie');
    expect(await readdir(outDir)).toEqual(['clip.mov']);
  });
});
