import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('./fakeClaude.cjs', import.meta.url));

/** What the fake prints and how it ends. */
export interface FakeClaudeScenario {
  stdout?: string;
  stderr?: string;
  exitCode?: number;
  /** Keeps running after printing, as a stuck tool does. */
  hang?: boolean;
  /** What `claude auth …` calls get instead, when given. */
  auth?: Omit<FakeClaudeScenario, 'auth'>;
}

export interface FakeClaudeCall {
  args: string[];
  stdin: string;
  path: string;
  shellVariables: string[];
}

export interface FakeClaude {
  path: string;
  calls(): FakeClaudeCall[];
}

/** Writes an executable fake `claude` at `path` (a Node script run by this Node) playing `scenario`. */
export async function installFakeClaude(path: string, scenario: FakeClaudeScenario): Promise<FakeClaude> {
  await mkdir(dirname(path), { recursive: true });
  const body = await readFile(SCRIPT, 'utf8');
  await writeFile(path, `#!${process.execPath}\n${body}`);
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
            .map((line) => JSON.parse(line) as FakeClaudeCall)
        : [],
  };
}

/** The JSON line print mode ends with. */
export function resultLine(result: string, isError = false): string {
  return `${JSON.stringify({ type: 'result', subtype: 'success', is_error: isError, result })}\n`;
}
