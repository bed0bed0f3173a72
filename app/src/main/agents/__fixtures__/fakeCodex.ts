import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import type { CodexContext } from '../codex/codex.js';
import { CodexSession } from '../codex/codexSession.js';

const SCRIPT = fileURLToPath(new URL('./fakeCodexAppServer.mjs', import.meta.url));

export interface Received {
  pid: number;
  message: { id?: number; method: string; params: Record<string, unknown> };
}

export interface FakeCodex {
  session: CodexSession;
  /** An environment in which `codex` is the fake, for code that makes its own session. */
  env: Record<string, string>;
  context: CodexContext;
  /** A private temporary directory standing in for the system's, where turn folders are made. */
  tempDir: string;
  /** Every message the fake children received, in order. */
  received(): Received[];
  /** The params of each request of `method`, in order. */
  sent(method: string): Record<string, unknown>[];
  /** Resolves once a request of `method` has reached a fake child. */
  waitFor(method: string, count?: number): Promise<Received>;
  /** The "pravane-codex-" folders left in `tempDir`. */
  leftovers(): Promise<string[]>;
  close(): Promise<void>;
}

/** A real child playing `codex app-server` as `scenario` says, and a session talking to it. */
export async function fakeCodex(scenario: object = {}, now: () => number = Date.now): Promise<FakeCodex> {
  const root = await mkdtemp(join(tmpdir(), 'fake-codex-test-'));
  const tempDir = join(root, 'tmp');
  await mkdir(tempDir);
  const scenarioPath = join(root, 'scenario.json');
  const logPath = join(root, 'received.jsonl');
  await writeFile(scenarioPath, JSON.stringify(scenario));
  // A `codex` command on the child's PATH, so the session starts it the way it starts the real one.
  const bin = join(root, 'bin');
  await mkdir(bin);
  await writeFile(join(bin, 'codex'), `#!/bin/sh\nexec '${process.execPath}' '${SCRIPT}' "$@"\n`, { mode: 0o755 });
  const env = { PATH: `${bin}:${process.env.PATH ?? ''}`, FAKE_CODEX_SCENARIO: scenarioPath, FAKE_CODEX_LOG: logPath };
  const session = new CodexSession({ env });
  const received = (): Received[] =>
    existsSync(logPath)
      ? readFileSync(logPath, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as Received)
      : [];
  const matching = (method: string): Received[] => received().filter((entry) => entry.message.method === method);
  return {
    session,
    env,
    context: { session, settings: DEFAULT_BUILD_SETTINGS, tempDir, now },
    tempDir,
    received,
    sent: (method) => matching(method).map((entry) => entry.message.params),
    async waitFor(method, count = 1) {
      for (;;) {
        const found = matching(method);
        if (found.length >= count) return found[count - 1] as Received;
        // Real time, not the test's clock: the child answers on its own schedule.
        await delay(5);
      }
    },
    leftovers: async () => (await readdir(tempDir)).filter((name) => name.startsWith('pravane-codex-')),
    async close() {
      await session.stop();
      await rm(root, { recursive: true, force: true });
    },
  };
}

