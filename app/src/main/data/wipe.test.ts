/*
 * Covers the two halves of deleting a library: requestWipe leaves a marker holding the time, and
 * wipeIfRequested empties the directory when it finds one. The first tests use plain files in
 * temporary folders to check the missing marker, links and an entry that cannot be deleted. The
 * last test uses a real database and master key, and shows that opening the same paths after a
 * wipe gives a fresh library. Folders made by the helper are removed after each test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { openDatabase, storeProviderKey, LOCAL_USER_ID, newId } from '@pravane/api';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { loadOrCreateEncryptionKey } from '../secrets.js';
import { createHeadlessSafeStorage } from '../shell/headlessSafeStorage.js';
import { MARKER, requestWipe, wipeIfRequested } from './wipe.js';

const folders: string[] = [];

/**
 * Makes a temporary folder and records it at once, so it is removed even when the test fails
 * later.
 */
function folder(prefix = 'pravane-wipe-test-'): string {
  const path = mkdtempSync(join(tmpdir(), prefix));
  folders.push(path);
  return path;
}

/** A user-data directory with every kind of entry it holds in use. */
function populatedUserData(): string {
  const dir = folder();
  mkdirSync(join(dir, 'db', 'base'), { recursive: true });
  writeFileSync(join(dir, 'db', 'base', 'table'), 'rows');
  mkdirSync(join(dir, 'media', 'wf1', 'node1'), { recursive: true });
  writeFileSync(join(dir, 'media', 'wf1', 'node1', 'image.png'), 'png');
  writeFileSync(join(dir, 'key.insecure'), 'key');
  writeFileSync(join(dir, 'update.json'), '{}');
  writeFileSync(join(dir, 'mcp.sock'), '');
  mkdirSync(join(dir, 'Local Storage'));
  return dir;
}

afterEach(() => {
  for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe('wipeIfRequested', () => {
  it('touches nothing without the marker', () => {
    const dir = populatedUserData();
    const before = readdirSync(dir, { recursive: true }).map(String).sort();
    const mtime = statSync(join(dir, 'update.json')).mtimeMs;
    // The injected remove fails the test if it is called at all, which also catches a deletion
    // that the listing afterwards might not show.
    expect(wipeIfRequested(dir, { remove: () => expect.fail('nothing may be removed') })).toBe(false);
    expect(readdirSync(dir, { recursive: true }).map(String).sort()).toEqual(before);
    // The listing compares names only; the unchanged modification time shows that the file was not
    // rewritten either.
    expect(statSync(join(dir, 'update.json')).mtimeMs).toBe(mtime);
  });

  it('returns false for a user-data directory that does not exist yet', () => {
    expect(wipeIfRequested(join(folder(), 'missing'))).toBe(false);
  });

  it('deletes every entry and then the marker', () => {
    const dir = populatedUserData();
    requestWipe(dir);
    expect(wipeIfRequested(dir)).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
  });

  // Following the link would delete files outside the user's data directory. The link itself must
  // go, while its target keeps its content.
  it('removes a link in the folder without following it', () => {
    const dir = populatedUserData();
    const outside = folder('pravane-wipe-outside-');
    writeFileSync(join(outside, 'keep.txt'), 'not ours');
    symlinkSync(outside, join(dir, 'linked'));
    requestWipe(dir);
    expect(wipeIfRequested(dir)).toBe(true);
    expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('not ours');
  });

  it('with one entry that cannot be deleted, deletes the rest, keeps the marker, and finishes next time', () => {
    const dir = populatedUserData();
    requestWipe(dir);
    const logged: [string, unknown][] = [];
    // One error object is both thrown and expected in the log, so the test can tell that the
    // original error is passed on.
    const locked = Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    // Stands in for a system that refuses to delete one entry; the others are really removed, so
    // the listing shows that the loop went on after the failure.
    const removeUnlessMedia = (path: string): void => {
      if (basename(path) === 'media') throw locked;
      rmSync(path, { recursive: true, force: true });
    };

    expect(
      wipeIfRequested(dir, { remove: removeUnlessMedia, log: (line, error) => logged.push([line, error]) }),
    ).toBe(false);
    // The marker has to outlive a partial wipe, since it is what makes the next start try again.
    expect(readdirSync(dir).sort()).toEqual([MARKER, 'media'].sort());
    expect(logged).toEqual([['Could not delete media from the data folder.', locked]]);

    // The second call uses the default removal, as if the entry had been released. It finds the
    // marker and finishes with what was left.
    expect(wipeIfRequested(dir)).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('requestWipe', () => {
  it('writes the time of the request as ISO text', () => {
    const dir = folder();
    // Date.UTC counts months from zero, so 8 is September and the expected text has 09. The clock
    // is passed in to make the result exact.
    requestWipe(dir, () => new Date(Date.UTC(2026, 8, 1, 12)));
    expect(readFileSync(join(dir, MARKER), 'utf8')).toBe('2026-09-01T12:00:00.000Z');
  });
});

describe('a wipe of a used library', () => {
  it('leaves an empty library, the local user named "You" again, and a new master key', async () => {
    const dir = folder();
    const dbDir = join(dir, 'db');
    const safeStorage = createHeadlessSafeStorage();
    // The used library starts from the run's migrated template; the one after the wipe is created afresh.
    const template = new Blob([readFileSync(inject('pravaneTemplateDb'))]);
    const used = await openDatabase(dbDir, { loadDataDir: template });
    // Created in the same folder as the database, so the wipe removes both together.
    const oldKey = await loadOrCreateEncryptionKey({ userDataDir: dir, safeStorage });
    await used.db.updateTable('user').set({ name: 'Ada' }).where('id', '=', LOCAL_USER_ID).execute();
    await used.db
      .insertInto('folder')
      .values({
        id: newId(),
        ownerId: LOCAL_USER_ID,
        name: 'Campaigns',
        type: 'workflow',
        updatedAt: new Date(),
      })
      .execute();
    await storeProviderKey(LOCAL_USER_ID, 'gemini', 'AIzaSyUsedLibraryKey', oldKey.key);
    // The database is closed before the wipe, so the engine no longer holds or writes files in the
    // folder being deleted.
    await used.close();

    requestWipe(dir);
    expect(wipeIfRequested(dir)).toBe(true);
    expect(existsSync(dbDir)).toBe(false);

    // Opened without a template, so the local user found below comes from creating the library and
    // not from a copied dump.
    const fresh = await openDatabase(dbDir);
    try {
      const users = await fresh.db.selectFrom('user').select(['id', 'name']).execute();
      expect(users).toEqual([{ id: LOCAL_USER_ID, name: 'You' }]);
      expect(await fresh.db.selectFrom('folder').select('id').execute()).toEqual([]);
      expect(await fresh.db.selectFrom('provider_key').select('id').execute()).toEqual([]);
    } finally {
      await fresh.close();
    }
    // The same safeStorage is used as before, so a different key can come only from the stored one
    // having been deleted.
    const newKey = await loadOrCreateEncryptionKey({ userDataDir: dir, safeStorage });
    expect(Buffer.from(newKey.key).equals(Buffer.from(oldKey.key))).toBe(false);
  });
});
