import {
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  chmodSync,
  closeSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { replaceFile, replaceFileSync } from './replaceFile.js';

const folder = mkdtempSync(join(tmpdir(), 'pravane-replace-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const filled = (byte: number, size = 4 * 1024 * 1024) => new Uint8Array(size).fill(byte);

describe.each([
  ['replaceFile', replaceFile],
  ['replaceFileSync', async (...args: Parameters<typeof replaceFileSync>) => replaceFileSync(...args)],
] as const)('%s', (_name, replace) => {
  it('never changes the old file in place: a reader holding it still reads the old content whole', async () => {
    const target = join(folder, `${_name}-held.bin`);
    writeFileSync(target, filled(1));
    const before = statSync(target).ino;
    const held = openSync(target, 'r');
    try {
      await replace(target, filled(2));
      const old = Buffer.alloc(4 * 1024 * 1024);
      readSync(held, old, 0, old.length, 0);
      expect(old.every((byte) => byte === 1)).toBe(true);
    } finally {
      closeSync(held);
    }
    expect(statSync(target).ino).not.toBe(before);
    expect(readFileSync(target).every((byte) => byte === 2)).toBe(true);
  });

  it.each([
    ['keeps the mode of an existing file', 0o640, undefined, 0o640],
    ['keeps it over the mode asked for new files', 0o644, 0o600, 0o644],
  ])('%s', async (_case, existing, asked, expected) => {
    const target = join(folder, `${_name}-${existing}-${asked}.txt`);
    writeFileSync(target, 'old');
    chmodSync(target, existing);
    await replace(target, 'new', asked === undefined ? {} : { mode: asked });
    expect(statSync(target).mode & 0o777).toBe(expected);
  });

  it('creates a new file with the mode asked for, and leaves no temporary file behind', async () => {
    const target = join(folder, `${_name}-new.key`);
    await replace(target, 'secret', { mode: 0o600 });
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(folder).filter((name) => name.endsWith('.partial'))).toEqual([]);
  });

  it('leaves the old file and no temporary file when the write cannot be made', async () => {
    const target = join(folder, 'missing-folder', 'file.txt');
    await expect(replace(target, 'new')).rejects.toThrow();
    expect(readdirSync(folder).filter((name) => name.endsWith('.partial'))).toEqual([]);
  });
});

describe('overlapping writes of one file', () => {
  it('end with one whole version, and every read in between sees a whole version', async () => {
    const target = join(folder, 'overlap.bin');
    await replaceFile(target, filled(0));
    for (let round = 0; round < 10; round += 1) {
      const reads: Promise<Buffer>[] = [];
      const writes = [replaceFile(target, filled(1)), replaceFile(target, filled(2))];
      for (let read = 0; read < 5; read += 1) reads.push(readFile(target));
      await Promise.all(writes);
      for (const content of [...(await Promise.all(reads)), readFileSync(target)]) {
        expect(content.length).toBe(4 * 1024 * 1024);
        expect(new Set(content).size).toBe(1);
      }
    }
  });
});
