import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEntries } from '../testing/openEntries.js';
import { restrictToOwner, unrestrictedLine } from './ownerOnly.js';

const modeOf = (path: string) => lstatSync(path).mode & 0o7777;

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'pravane-owner-only-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

function file(path: string, mode: number): void {
  writeFileSync(path, 'x');
  chmodSync(path, mode);
}

function directory(path: string, mode: number): void {
  mkdirSync(path, { recursive: true });
  chmodSync(path, mode);
}

describe('restrictToOwner', () => {
  it('makes every directory 0700 and every other entry 0600, however deep, and leaves what links name alone', async () => {
    const root = join(home, 'user-data');
    directory(root, 0o755);
    directory(join(root, 'db', 'base', '5'), 0o777);
    chmodSync(join(root, 'db'), 0o755);
    file(join(root, 'db', 'PG_VERSION'), 0o666);
    file(join(root, 'db', 'base', '5', '16384'), 0o666);
    file(join(root, 'db', 'base', '5', 'pg_internal.init'), 0o644);
    directory(join(root, 'media', 'w1', 'n1'), 0o755);
    file(join(root, 'media', 'w1', 'n1', 'image.png'), 0o644);
    file(join(root, 'update.json'), 0o664);
    file(join(root, 'key.insecure'), 0o600);
    file(join(root, 'setuid'), 0o4755);
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(join(root, 'mcp.sock'), resolve));
    chmodSync(join(root, 'mcp.sock'), 0o777);
    // Links to what lies outside: the tree's own modes change, never theirs.
    directory(join(home, 'elsewhere'), 0o755);
    file(join(home, 'elsewhere', 'shared.txt'), 0o644);
    symlinkSync(join(home, 'elsewhere'), join(root, 'media', 'linked-folder'));
    symlinkSync(join(home, 'elsewhere', 'shared.txt'), join(root, 'linked-file'));

    expect(openEntries(root)).toHaveLength(14);
    expect(restrictToOwner(root, { platform: 'linux' })).toEqual([]);
    expect(openEntries(root)).toEqual([]);
    expect(modeOf(join(home, 'elsewhere'))).toBe(0o755);
    expect(modeOf(join(home, 'elsewhere', 'shared.txt'))).toBe(0o644);
    // The socket still takes connections.
    await new Promise<void>((resolve, reject) => {
      const client = net.createConnection(join(root, 'mcp.sock'), () => {
        client.destroy();
        resolve();
      });
      client.on('error', reject);
    });
    await new Promise((resolve) => server.close(resolve));
  });

  it('creates a missing directory, with its missing parents, owner-only', () => {
    const root = join(home, 'config', 'Pravane');
    expect(restrictToOwner(root, { platform: 'darwin' })).toEqual([]);
    expect(modeOf(root)).toBe(0o700);
    expect(readdirSync(root)).toEqual([]);
  });

  it('leaves a missing root missing when told not to create it', () => {
    expect(restrictToOwner(join(home, 'db'), { platform: 'linux', create: false })).toEqual([]);
    expect(readdirSync(home)).toEqual([]);
  });

  it('makes private the directory a root link names', () => {
    directory(join(home, 'real-data'), 0o755);
    file(join(home, 'real-data', 'update.json'), 0o644);
    symlinkSync(join(home, 'real-data'), join(home, 'user-data'));
    restrictToOwner(join(home, 'user-data'), { platform: 'linux' });
    expect(openEntries(join(home, 'real-data'))).toEqual([]);
  });

  it('changes nothing on Windows, whose files have no such modes', () => {
    directory(join(home, 'user-data'), 0o755);
    file(join(home, 'user-data', 'update.json'), 0o644);
    expect(restrictToOwner(join(home, 'user-data'), { platform: 'win32' })).toEqual([]);
    expect(modeOf(join(home, 'user-data', 'update.json'))).toBe(0o644);
  });
});

describe('unrestrictedLine', () => {
  it.each([
    [[], undefined],
    [
      [{ path: '/d/a', error: new Error('EPERM: not permitted') }],
      'Could not make /d/a private to this user: EPERM: not permitted',
    ],
    [
      [
        { path: '/d/a', error: new Error('EPERM') },
        { path: '/d/b', error: 'EACCES' },
      ],
      'Could not make /d/a and 1 more private to this user: EPERM',
    ],
  ])('words %# failures', (unrestricted, line) => {
    expect(unrestrictedLine(unrestricted)).toBe(line);
  });
});
