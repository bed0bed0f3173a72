import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { MigrationResult } from '../../db/migrate.js';

const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'libraryInstance.ts');
/** The longest an instance may live: a test that forgets to stop one does not leave it behind. */
const LIFETIME_MS = 180_000;

export interface InstanceReply {
  status: number;
  body: string;
  json: Record<string, unknown>;
}

export interface LibraryInstance {
  /** What opening the library migrated in this process. */
  migrations: MigrationResult;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    payload?: object,
  ): Promise<InstanceReply>;
  /** Ends its input, which closes its server and pool, and waits for it to exit. */
  stop(): Promise<void>;
}

/** Starts an application instance as a process of its own, on the library at `url`. */
export function startLibraryInstance(url: string): Promise<LibraryInstance> {
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT], {
    env: { PATH: process.env.PATH ?? '', PRAVANE_DATABASE_URL: url },
    stdio: ['pipe', 'pipe', 'pipe'],
    timeout: LIFETIME_MS,
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const waiting = new Map<number, (reply: InstanceReply) => void>();
  let nextId = 1;

  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    let started = false;
    lines.on('line', (text) => {
      const line = JSON.parse(text) as Record<string, unknown>;
      if (!started) {
        started = true;
        if (line.failed !== undefined) {
          reject(new Error(String(line.failed)));
          return;
        }
        resolve({
          migrations: line.migrations as MigrationResult,
          call(method, path, payload) {
            const id = nextId++;
            return new Promise((answer) => {
              waiting.set(id, answer);
              child.stdin.write(`${JSON.stringify({ id, method, url: path, payload })}\n`);
            });
          },
          async stop() {
            child.stdin.end();
            await exited;
          },
        });
        return;
      }
      const id = line.id as number;
      const body = line.body as string;
      waiting.get(id)?.({
        status: line.status as number,
        body,
        json: (body ? JSON.parse(body) : {}) as Record<string, unknown>,
      });
      waiting.delete(id);
    });
    void exited.then((code) => {
      if (!started) reject(new Error(`The library instance exited (${code}) before opening: ${stderr}`));
    });
  });
}
