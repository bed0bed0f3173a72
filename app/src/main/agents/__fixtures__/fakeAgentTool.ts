import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('./fakeAgentTool.cjs', import.meta.url));

export interface FakeReply {
  stdout?: string;
  stderr?: string;
  exitCode?: number;
  hang?: boolean;
}

/** What the fake answers to `--version`, `mcp add` and `mcp remove`. */
export interface FakeToolScenario {
  version?: FakeReply;
  add?: FakeReply;
  remove?: FakeReply;
}

export interface FakeToolCall {
  args: string[];
  path: string;
  shellVariables: string[];
}

export interface FakeTool {
  path: string;
  calls(): FakeToolCall[];
  /** Takes the tool away again, as an uninstall does. */
  remove(): Promise<void>;
}

/** Writes an executable fake tool named `name` into `binDir` (a Node script run by this Node). */
export async function installFakeTool(
  binDir: string,
  name: string,
  scenario: FakeToolScenario,
): Promise<FakeTool> {
  await mkdir(binDir, { recursive: true });
  const path = join(binDir, name);
  await writeFile(path, `#!${process.execPath}\n${await readFile(SCRIPT, 'utf8')}`);
  await chmod(path, 0o755);
  await writeFile(`${path}.json`, JSON.stringify(scenario));
  const log = `${path}.calls.jsonl`;
  return {
    path,
    calls: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter((line) => line !== '')
            .map((line) => JSON.parse(line) as FakeToolCall)
        : [],
    remove: () => rm(path, { force: true }),
  };
}
