/*
 * Checks that missing install directories are appended after the user's own `PATH` entries without
 * repeats, and that the variable's spelling and separator follow the platform. Platform and home
 * are passed in, so the results do not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { searchEnvironment } from './searchEnv.js';

/**
 * Written out instead of built from `EXTRA_PATH_DIRS`, so a change to that list or its order fails
 * here.
 */
const EXTRA = [
  '/home/ada/.local/bin',
  '/home/ada/.bun/bin',
  '/home/ada/.npm-global/bin',
  '/home/ada/.volta/bin',
  '/opt/homebrew/bin',
  '/usr/local/bin',
  '/usr/bin',
];

describe('searchEnvironment', () => {
  it.each([
    [
      'a short launcher PATH',
      '/usr/bin:/bin',
      ['/usr/bin', '/bin', ...EXTRA.filter((dir) => dir !== '/usr/bin')],
    ],
    ['an empty PATH', '', EXTRA],
    ['no PATH at all', undefined, EXTRA],
    ['a PATH that lists them all', EXTRA.join(':'), EXTRA],
  ])('extends %s with the missing install places, in order', (_case, path, expected) => {
    const env = searchEnvironment({ env: { PATH: path, LANG: 'C' }, platform: 'linux', home: '/home/ada' });
    expect(env.PATH?.split(':')).toEqual(expected);
    expect(env.LANG).toBe('C');
  });

  it('keeps the variable Windows calls Path and joins with semicolons', () => {
    const env = searchEnvironment({
      env: { Path: 'C:\\Windows' },
      platform: 'win32',
      home: 'C:\\Users\\ada',
    });
    expect(Object.keys(env)).toEqual(['Path']);
    expect(env.Path?.split(';').slice(0, 2)).toEqual(['C:\\Windows', 'C:\\Users\\ada\\.local\\bin']);
  });
});
