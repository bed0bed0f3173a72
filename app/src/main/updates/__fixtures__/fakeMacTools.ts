import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ToolResult, ToolRunner } from '../macTools.js';
import { extractZip } from './zipArchive.js';

export interface FakeMacTools {
  run: ToolRunner;
  /** Every call, as program followed by its arguments. */
  calls: string[][];
}

const ok = (stdout = ''): ToolResult => ({ code: 0, stdout, stderr: '' });
const fail = (stderr: string): ToolResult => ({ code: 1, stdout: '', stderr });

/**
 * The macOS tools the installer uses, each played from its documented behaviour for the arguments the
 * installer passes; any other call fails the test.
 * - `ditto -x -k ZIP DEST` extracts a zip archive into DEST;
 * - `codesign --verify --deep --strict APP` succeeds when the bundle carries its code seal
 *   (Contents/_CodeSignature/CodeResources), and reports "not signed at all" otherwise;
 * - `plutil -extract KEY raw -o - PLIST` prints the string value of a top-level key, or fails;
 * - `xattr -r -d NAME PATH` removes an attribute (the fake only records it, or fails when told to).
 */
export function fakeMacTools(options: { xattrFails?: boolean } = {}): FakeMacTools {
  const calls: string[][] = [];
  const run: ToolRunner = async (program, args) => {
    calls.push([program, ...args]);
    const [first, second, third, fourth, fifth] = args;
    if (program === '/usr/bin/ditto' && first === '-x' && second === '-k' && third && fourth && args.length === 4) {
      try {
        extractZip(readFileSync(third), fourth);
        return ok();
      } catch {
        return fail(`ditto: Couldn't read PKZip signature`);
      }
    }
    if (
      program === '/usr/bin/codesign' &&
      first === '--verify' &&
      second === '--deep' &&
      third === '--strict' &&
      fourth &&
      args.length === 4
    ) {
      return existsSync(join(fourth, 'Contents', '_CodeSignature', 'CodeResources'))
        ? ok()
        : fail(`${fourth}: code object is not signed at all`);
    }
    if (program === '/usr/bin/plutil' && first === '-extract' && second && third === 'raw' && fourth === '-o' && fifth === '-') {
      const file = args[5];
      if (!file || args.length !== 6 || !existsSync(file)) return fail(`${file}: file does not exist or is not readable`);
      const escaped = second.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const found = new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`).exec(readFileSync(file, 'utf8'));
      return found ? ok(`${found[1]}\n`) : fail(`Could not extract value, error: No value at that key path: ${second}`);
    }
    if (program === '/usr/bin/xattr' && first === '-r' && second === '-d' && third && fourth && args.length === 4) {
      return options.xattrFails ? fail(`xattr: ${fourth}: Operation not permitted`) : ok();
    }
    throw new Error(`The fake tools do not know ${program} ${args.join(' ')}`);
  };
  return { run, calls };
}
