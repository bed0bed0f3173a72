import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { INSTANCE_LOCK_FILE } from '@pravane/api';

/** Where the running instance listens for later starts: a socket file, or a named pipe on Windows. */
export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform): string {
  if (platform === 'win32')
    return `\\\\.\\pipe\\pravane-instance-${Buffer.from(userDataDir).toString('hex').slice(-48)}`;
  return join(userDataDir, 'SingletonSocket');
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export type InstanceLock =
  | { held: true; /** Releases the lock and stops listening. */ release(): void }
  | {
      held: false;
      /** Settles once the holder has been told (or could not be reached). */ announced: Promise<void>;
    };

export interface LockOptions {
  userDataDir: string;
  platform: NodeJS.Platform;
  pid: number;
  argv: readonly string[];
  cwd: string;
  /** Called in the holder when a later start announces itself. */
  onSecondInstance(argv: string[], workingDirectory: string): void;
}

/**
 * One instance per user-data directory. The holder owns a lock file naming its process id (a lock left by
 * a process that no longer runs is taken over) and listens on a local socket; a later start finds the lock
 * held, tells the holder its arguments and gives up.
 */
export function requestInstanceLock(options: LockOptions): InstanceLock {
  mkdirSync(options.userDataDir, { recursive: true, mode: 0o700 });
  const lockPath = join(options.userDataDir, INSTANCE_LOCK_FILE);
  const socketPath = instanceSocketPath(options.userDataDir, options.platform);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(lockPath, 'wx', 0o600);
      writeSync(fd, String(options.pid));
      closeSync(fd);
      return listen(lockPath, socketPath, options);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number.parseInt(readFileSync(lockPath, 'utf8'), 10);
      if (Number.isInteger(holder) && holder !== options.pid && isAlive(holder)) {
        return { held: false, announced: announce(socketPath, options) };
      }
      rmSync(lockPath, { force: true });
    }
  }
  throw new Error(`The instance lock at ${lockPath} could not be taken.`);
}

function listen(lockPath: string, socketPath: string, options: LockOptions): InstanceLock {
  if (options.platform !== 'win32') rmSync(socketPath, { force: true });
  const server: Server = createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 65_536) socket.destroy();
    });
    socket.on('end', () => {
      try {
        const message = JSON.parse(text) as { argv?: unknown; cwd?: unknown };
        const argv = Array.isArray(message.argv) ? message.argv.map(String) : [];
        options.onSecondInstance(argv, typeof message.cwd === 'string' ? message.cwd : '');
      } catch {
        // A peer that is not a later start of ours; nothing to do.
      }
      socket.end();
    });
    socket.on('error', () => undefined);
  });
  server.on('error', () => undefined);
  // Only this user's later starts may knock.
  server.listen(socketPath, () => {
    if (options.platform !== 'win32') chmodSync(socketPath, 0o600);
  });
  server.unref();
  return {
    held: true,
    release() {
      server.close();
      if (options.platform !== 'win32') rmSync(socketPath, { force: true });
      rmSync(lockPath, { force: true });
    },
  };
}

const ANNOUNCE_TIMEOUT_MS = 2_000;

function announce(socketPath: string, options: LockOptions): Promise<void> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    const timer = setTimeout(() => socket.destroy(), ANNOUNCE_TIMEOUT_MS);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.end(JSON.stringify({ argv: options.argv, cwd: options.cwd }));
    socket.resume();
  });
}
