import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { boot } from './boot.js';
import { createMediaStore } from './media/mediaStore.js';
import { databaseAddressSetting, DATABASE_SETTINGS_FILE } from './databaseSetting.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function userDataDir(settingsFile?: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'pravane-db-setting-'));
  folders.push(folder);
  if (settingsFile !== undefined) writeFileSync(join(folder, DATABASE_SETTINGS_FILE), settingsFile);
  return folder;
}

const URL = 'postgres://team:Sesame-42@db.internal:5432/library';
const SECRET = 'Sesame-42';

describe('the database setting', () => {
  it.each([
    { case: 'a development run with the variable', isPackaged: false, env: URL, file: undefined, want: URL },
    {
      case: 'a development run without it',
      isPackaged: false,
      env: undefined,
      file: undefined,
      want: undefined,
    },
    {
      case: 'a development run with it empty',
      isPackaged: false,
      env: ' ',
      file: undefined,
      want: undefined,
    },
    {
      case: 'a development run, which ignores the file',
      isPackaged: false,
      env: undefined,
      file: JSON.stringify({ url: URL }),
      want: undefined,
    },
    {
      case: 'a packaged build with the file',
      isPackaged: true,
      env: undefined,
      file: JSON.stringify({ url: URL }),
      want: URL,
    },
    {
      case: 'a packaged build, which ignores the variable',
      isPackaged: true,
      env: URL,
      file: undefined,
      want: undefined,
    },
    {
      case: 'a packaged build whose file names no server',
      isPackaged: true,
      env: undefined,
      file: '{"url": ""}',
      want: undefined,
    },
  ])('reads $case', ({ isPackaged, env, file, want }) => {
    const setting = databaseAddressSetting({
      isPackaged,
      env: env === undefined ? {} : { PRAVANE_DATABASE_URL: env },
      userDataDir: userDataDir(file),
    });
    expect(setting).toBe(want);
  });

  it.each([
    ['not JSON', `url=${URL}`, /are not valid JSON/],
    ['no url text', JSON.stringify({ address: URL }), /must be an object with a "url" text/],
    ['a url that is not text', JSON.stringify({ url: [URL] }), /must be an object with a "url" text/],
  ])('refuses a settings file with %s, quoting none of it', (_case, file, message) => {
    const dir = userDataDir(file);
    let error: unknown;
    try {
      databaseAddressSetting({ isPackaged: true, env: {}, userDataDir: dir });
    } catch (caught) {
      error = caught;
    }
    expect(error).toMatchObject({
      code: 'database_setting_invalid',
      message: expect.stringMatching(message),
    });
    expect((error as Error).message).toContain(join(dir, DATABASE_SETTINGS_FILE));
    expect((error as Error).message).not.toContain(SECRET);
  });
});

describe('boot with a server address', () => {
  it('stops on a server it cannot reach before the key, the data directory or the API are touched', async () => {
    const dir = userDataDir();
    const socketDir = userDataDir();
    let keyLoaded = false;
    const booting = boot({
      userDataDir: dir,
      isPackaged: false,
      env: { PRAVANE_DATABASE_URL: `postgres://team:${SECRET}@localhost/library?host=${socketDir}` },
      loadKey: async () => {
        keyLoaded = true;
        return { key: new Uint8Array(32), protectedByOs: false };
      },
      createMedia: createMediaStore,
      rasterise: async () => {
        throw new Error('No rasteriser in this test.');
      },
      logStream: { write: () => true },
    });
    const error = await booting.then(
      () => undefined,
      (caught: unknown) => caught as Error,
    );
    expect(error).toMatchObject({
      code: 'database_unreachable',
      message: `The PostgreSQL server at postgres://team@/library?host=${socketDir}&port=5432 cannot be reached (no server socket in that directory). Check that it is running and that the address is right.`,
    });
    expect(error?.stack).not.toContain(SECRET);
    expect(keyLoaded).toBe(false);
    expect(existsSync(join(dir, 'db'))).toBe(false);
  });
});
