import { spawn } from 'node:child_process';
import { chmod, open, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { InstallError } from './installState.js';
import { SWAP_SCRIPT } from './swapScript.js';

export interface SwapOptions {
  /** This version's work folder: the script, its log and the old bundle while the swap runs live here. */
  dir: string;
  /** The process the script waits for: this application. */
  pid: number;
  bundle: string;
  staged: string;
  /** The script's whole environment; `open` is found on its PATH. */
  env: Readonly<Record<string, string>>;
  /** Tenths of a second to wait for the quit, when not the script's own 60 seconds. */
  waitTries?: number;
}

/**
 * Writes the swap script and starts it detached, its output appended to the swap log. It outlives this
 * process (that is its purpose) and bounds its own wait, so nothing here waits for it or times it out.
 * Resolves once the shell is running; fails if it could not be started, so the application keeps running.
 */
export async function startSwap(options: SwapOptions): Promise<void> {
  const script = join(options.dir, 'swap.sh');
  await writeFile(script, SWAP_SCRIPT, { mode: 0o755 });
  await chmod(script, 0o755);
  const log = await open(join(options.dir, 'swap.log'), 'a', 0o600);
  try {
    const args = [
      script,
      String(options.pid),
      options.bundle,
      options.staged,
      join(options.dir, 'previous.app'),
    ];
    if (options.waitTries !== undefined) args.push(String(options.waitTries));
    const child = spawn('/bin/sh', args, {
      detached: true,
      stdio: ['ignore', log.fd, log.fd],
      env: { ...options.env },
      shell: false,
    });
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    }).catch(() => {
      throw new InstallError(
        'update_swap_not_started',
        'The update could not be installed: its installer did not start.',
      );
    });
    child.on('error', () => undefined);
    child.unref();
  } finally {
    await log.close();
  }
}
