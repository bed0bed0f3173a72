import { lstatSync, readFileSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/**
 * The lock a running Pravane holds in its user-data directory: a file holding its process id (the
 * headless host), or a link to "<host>-<pid>" (the desktop shell's own lock).
 */
export const INSTANCE_LOCK_FILE = 'SingletonLock';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The process id of the Pravane that has this user-data directory open, if one runs. A lock left by a
 * process that is gone counts as none; one taken on another machine (a shared folder) counts as held, as
 * there is no telling from here.
 */
export function runningInstance(userDataDir: string): number | undefined {
  const lockPath = join(userDataDir, INSTANCE_LOCK_FILE);
  let text: string;
  let linked: boolean;
  try {
    linked = lstatSync(lockPath).isSymbolicLink();
    text = linked ? readlinkSync(lockPath) : readFileSync(lockPath, 'utf8');
  } catch {
    return undefined;
  }
  const match = (linked ? /^(.*)-(\d+)$/ : /^()\s*(\d+)\s*$/).exec(text);
  if (!match) return undefined;
  const pid = Number(match[2]);
  if (linked && match[1] !== hostname()) return pid;
  return pid !== process.pid && isAlive(pid) ? pid : undefined;
}
