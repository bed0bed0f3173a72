import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where Debian's packages put each major version's programs, and where a plain install puts them. */
const VERSIONED_ROOT = '/usr/lib/postgresql';

export interface ServerBinaries {
  /** The folder holding `initdb` and `postgres`. */
  binDir: string;
  /** Set when the cluster must run as another user: the server refuses to run as root. */
  runAs?: { name: string; uid: number; gid: number };
}

export interface ProbeInput {
  env: Readonly<Record<string, string | undefined>>;
  uid: number | undefined;
  /** The system's user table (/etc/passwd). */
  passwd?: () => string;
}

function hasServer(dir: string): boolean {
  return existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'));
}

/** The newest version folder of Debian's layout first, then every folder on PATH. */
function candidates(env: ProbeInput['env']): string[] {
  const versioned = existsSync(VERSIONED_ROOT)
    ? readdirSync(VERSIONED_ROOT)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
        .map((name) => join(VERSIONED_ROOT, name, 'bin'))
    : [];
  return [...versioned, ...(env.PATH ?? '').split(delimiter).filter(Boolean)];
}

function systemUser(passwd: string, name: string): ServerBinaries['runAs'] {
  for (const line of passwd.split('\n')) {
    const [user, , uid, gid] = line.split(':');
    if (user === name && uid !== undefined && gid !== undefined) {
      return { name, uid: Number(uid), gid: Number(gid) };
    }
  }
  return undefined;
}

/**
 * Finds a PostgreSQL server that tests can start, or says why there is none. As root the cluster runs as
 * the unprivileged `postgres` user that Debian's package creates.
 */
export function findServerBinaries(input: ProbeInput): ServerBinaries | { unavailable: string } {
  if (input.env.PRAVANE_TEST_POSTGRES === 'off') return { unavailable: 'PRAVANE_TEST_POSTGRES is off' };
  const binDir = candidates(input.env).find(hasServer);
  if (binDir === undefined)
    return { unavailable: 'no PostgreSQL server programs (initdb, postgres) are installed' };
  if (input.uid !== 0) return runnable({ binDir });
  const passwd = input.passwd ?? (() => readFileSync('/etc/passwd', 'utf8'));
  let runAs: ServerBinaries['runAs'];
  try {
    runAs = systemUser(passwd(), 'postgres');
  } catch {
    runAs = undefined;
  }
  if (runAs === undefined) {
    return {
      unavailable: 'the tests run as root, and there is no unprivileged "postgres" user to run the server as',
    };
  }
  return runnable({ binDir, runAs });
}

/** The oldest server the library supports, and so the oldest the tests can run on. */
const OLDEST_MAJOR = 15;

/** The binaries, if the server program runs (as the user it will run as) and is recent enough. */
function runnable(binaries: ServerBinaries): ServerBinaries | { unavailable: string } {
  let version: string;
  try {
    version = execFileSync(join(binaries.binDir, 'postgres'), ['--version'], {
      encoding: 'utf8',
      timeout: 10_000,
      env: { PATH: process.env.PATH ?? '', LANG: 'C' },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(binaries.runAs ? { uid: binaries.runAs.uid, gid: binaries.runAs.gid } : {}),
    });
  } catch (error) {
    return {
      unavailable: `${join(binaries.binDir, 'postgres')} does not run here (${(error as Error).message})`,
    };
  }
  const major = Number(/\(PostgreSQL\)\s+(\d+)/.exec(version)?.[1]);
  if (!(major >= OLDEST_MAJOR)) {
    return { unavailable: `the PostgreSQL server here is "${version.trim()}", older than ${OLDEST_MAJOR}` };
  }
  return binaries;
}
