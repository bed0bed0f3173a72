import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('./fakeFfmpeg.cjs', import.meta.url));

export type FakeBehaviour = 'stall' | 'fail' | 'real';

export interface FakeFfmpegScenario {
  /** What the merge run (the one with a filter graph) does. */
  merge: FakeBehaviour;
  /** What every other run but "-version" (probes, remuxes) does. */
  others: FakeBehaviour;
  /** The ffmpeg that "real" runs are handed to. */
  realFfmpeg?: string;
  /** What a "fail" run writes to its error output, and its exit code (1 unless given). */
  stderr?: string;
  exitCode?: number;
}

export interface FakeFfmpeg {
  /** The executable, named "ffmpeg". */
  path: string;
  /** The folder holding it, to put first on a `PATH`. */
  dir: string;
  /** The argument lists it was started with, in order. */
  calls(): string[][];
}

/** Writes an executable fake "ffmpeg" (a Node script run by this Node) into `dir`. */
export async function installFakeFfmpeg(dir: string, scenario: FakeFfmpegScenario): Promise<FakeFfmpeg> {
  await mkdir(dir, { recursive: true });
  const path = join(dir, 'ffmpeg');
  await writeFile(path, `#!${process.execPath}\n${await readFile(SCRIPT, 'utf8')}`);
  await chmod(path, 0o755);
  await writeFile(`${path}.json`, JSON.stringify(scenario));
  const log = `${path}.calls.jsonl`;
  return {
    path,
    dir,
    calls: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter((line) => line !== '')
            .map((line) => JSON.parse(line) as string[])
        : [],
  };
}
