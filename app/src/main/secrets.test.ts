/*
 * Runs the master key through its life on disk in real temporary directories: creation, reading
 * back, the move from plain to wrapped, refusal of damaged files, and replacement once protection
 * is gone. Each load() call plays one application start. Passing a different storage for the same
 * directory makes protection appear or vanish between two starts, so the order of the calls is the
 * scenario. Most cases check both the returned key and which files remain.
 */
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  openSync,
  readSync,
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DecryptionError, open, seal } from '@pravane/api';
import { templateDbOptions } from '@pravane/api/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { boot } from './boot.js';
import { createMediaStore } from './media/mediaStore.js';
import { loadOrCreateEncryptionKey, PLAIN, WRAPPED, writePlain } from './secrets.js';
import { createHeadlessSafeStorage, SafeStorageDecryptError } from './shell/headlessSafeStorage.js';

const folders: string[] = [];
const protectedStorage = createHeadlessSafeStorage({ key: new Uint8Array(randomBytes(32)) });
const unprotected = createHeadlessSafeStorage();

function userDataDir(): string {
  const folder = mkdtempSync(join(tmpdir(), 'pravane-secrets-test-'));
  folders.push(folder);
  return folder;
}

/**
 * Masks off the file type bits that stat reports with the permissions: a regular owner-only file
 * reads 0o100600, and the mask leaves 0o600.
 */
const modeOf = (path: string): number => statSync(path).mode & 0o777;
const load = (dir: string, safeStorage = protectedStorage) =>
  loadOrCreateEncryptionKey({ userDataDir: dir, safeStorage });

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // folders to remove.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('loadOrCreateEncryptionKey', () => {
  it('without protection keeps the key in key.insecure alone: 44 base64 characters, owner-only', async () => {
    const dir = userDataDir();
    const first = await load(dir, unprotected);
    expect(first.protectedByOs).toBe(false);
    expect(first.key).toHaveLength(32);
    expect(readdirSync(dir)).toEqual([PLAIN]);
    const text = readFileSync(join(dir, PLAIN), 'utf8');
    // 32 bytes make ten groups of three (40 characters) plus two bytes left over, which give three
    // characters and one "=": 43 + 1 = 44.
    expect(text).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(Buffer.from(text, 'base64').equals(Buffer.from(first.key))).toBe(true);
    expect(modeOf(join(dir, PLAIN))).toBe(0o600);

    const second = await load(dir, unprotected);
    expect(second).toEqual({ key: first.key, protectedByOs: false });
  });

  it('with protection keeps the key wrapped in key.enc alone, owner-only, and reads it back', async () => {
    const dir = userDataDir();
    const first = await load(dir);
    expect(first.protectedByOs).toBe(true);
    expect(readdirSync(dir)).toEqual([WRAPPED]);
    expect(modeOf(join(dir, WRAPPED))).toBe(0o600);
    expect(readFileSync(join(dir, WRAPPED), 'utf8')).not.toContain(Buffer.from(first.key).toString('base64'));

    expect(await load(dir)).toEqual({ key: first.key, protectedByOs: true });
  });

  it('moves a plain key into key.enc once protection is available, and keys sealed earlier still open', async () => {
    const dir = userDataDir();
    const plain = await load(dir, unprotected);
    const sealed = seal('sk-or-v1-sealedBeforeTheMove', plain.key);
    // A key.enc left from an older start, readable by others: the move must leave it owner-only.
    writeFileSync(join(dir, WRAPPED), 'stale', { mode: 0o644 });
    // The mode given at creation is narrowed by the process umask; under 077, 0o644 would become
    // 0o600 and the later mode check would prove nothing. chmod ignores the umask.
    chmodSync(join(dir, WRAPPED), 0o644);

    const moved = await load(dir);
    // The plain file is looked at first, so the stale key.enc is overwritten and never decrypted.
    expect(moved).toEqual({ key: plain.key, protectedByOs: true });
    expect(readdirSync(dir)).toEqual([WRAPPED]);
    expect(modeOf(join(dir, WRAPPED))).toBe(0o600);
    expect(open(sealed, moved.key)).toBe('sk-or-v1-sealedBeforeTheMove');
    expect(await load(dir)).toEqual({ key: plain.key, protectedByOs: true });
  });

  it('stops boot on a key.enc that decrypts to 16 bytes', async () => {
    const dir = userDataDir();
    // The wrapping itself is valid, so decryption succeeds and only the length check in decodeKey
    // can refuse the key.
    writeFileSync(join(dir, WRAPPED), protectedStorage.encryptString(randomBytes(16).toString('base64')));
    const booting = boot({
      userDataDir: dir,
      isPackaged: false,
      loadKey: (folder) => load(folder),
      createMedia: createMediaStore,
      rasterise: async () => {
        throw new Error('No rasteriser in this test.');
      },
      logStream: { write: () => true },
      database: await templateDbOptions(),
    });
    await expect(booting).rejects.toThrow('key.enc decrypted to 16 bytes, expected 32');
  });

  it('stops on a key.insecure that does not hold 32 bytes, and leaves it where it is', async () => {
    const dir = userDataDir();
    writeFileSync(join(dir, PLAIN), randomBytes(16).toString('base64'));
    // Protection is available here, so the length check has to come before the move: otherwise the
    // short key would be wrapped and the plain file deleted.
    await expect(load(dir)).rejects.toThrow('key.insecure holds 16 bytes, expected 32');
    expect(readdirSync(dir)).toEqual([PLAIN]);
  });

  it('stops on a key.enc that another user or machine wrapped', async () => {
    const dir = userDataDir();
    await load(dir, createHeadlessSafeStorage({ key: new Uint8Array(randomBytes(32)) }));
    // The unwrap failure reaches the caller. Creating a new key instead would overwrite key.enc
    // and lose whatever was sealed under the old one.
    await expect(load(dir)).rejects.toThrow(SafeStorageDecryptError);
  });

  it('stops with the file system error when a key file cannot be read', async () => {
    const dir = userDataDir();
    // A directory in the key file's place makes the read fail with something other than ENOENT.
    // Only ENOENT counts as "no key yet"; taking this failure for a first start would create a
    // second key.
    mkdirSync(join(dir, PLAIN));
    await expect(load(dir)).rejects.toMatchObject({ code: 'EISDIR' });
  });

  it('replaces a key.enc it cannot unwrap without protection; keys sealed under the old key stop opening', async () => {
    const dir = userDataDir();
    const original = await load(dir);
    const sealed = seal('AIzaSyBeforeProtectionWentAway', original.key);

    // With no plain file and no protection, key.enc is not even looked for: a new key goes into
    // key.insecure and the wrapped one stays beside it.
    const replacement = await load(dir, unprotected);
    expect(replacement.protectedByOs).toBe(false);
    expect(Buffer.from(replacement.key).equals(Buffer.from(original.key))).toBe(false);
    expect(readdirSync(dir).sort()).toEqual([WRAPPED, PLAIN].sort());
    expect(() => open(sealed, replacement.key)).toThrow(DecryptionError);

    // Protection is back and both files exist. The plain key wins, overwrites the older key.enc
    // and is then removed, so the replacement stays in force.
    expect(await load(dir)).toEqual({ key: replacement.key, protectedByOs: true });
    expect(readdirSync(dir)).toEqual([WRAPPED]);
  });
});

describe('writePlain', () => {
  it('sets an existing file to owner-only as well', async () => {
    const path = join(userDataDir(), PLAIN);
    writeFileSync(path, 'old', { mode: 0o644 });
    chmodSync(path, 0o644);
    const key = new Uint8Array(randomBytes(32));
    await writePlain(path, key);
    expect(modeOf(path)).toBe(0o600);
    expect(readFileSync(path, 'utf8')).toBe(Buffer.from(key).toString('base64'));
  });

  it('replaces the key file whole rather than writing into it, so a crash cannot leave it torn', async () => {
    const path = join(userDataDir(), PLAIN);
    const first = new Uint8Array(randomBytes(32));
    await writePlain(path, first);
    // An open descriptor stays with the file it was opened on. If the path is given a new file,
    // this one still reads the old bytes; a write in place would show through it.
    const held = openSync(path, 'r');
    try {
      await writePlain(path, new Uint8Array(randomBytes(32)));
      // The old file is untouched: a process killed mid-write would have left it as it was.
      const old = Buffer.alloc(44);
      // Reads from position 0 the 44 characters that a 32-byte key takes up in base64.
      readSync(held, old, 0, 44, 0);
      expect(old.toString('utf8')).toBe(Buffer.from(first).toString('base64'));
    } finally {
      closeSync(held);
    }
    expect(modeOf(path)).toBe(0o600);
  });
});
