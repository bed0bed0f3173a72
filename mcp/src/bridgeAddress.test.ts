/*
 * Pins down how platform, home folder, environment and entry path together decide the bridge's
 * address. Each case passes all four as plain values, so the machine running the tests has no
 * influence.
 */
import { describe, expect, it } from 'vitest';
import { WINDOWS_PIPE } from '@pravane/pravdoc';
import { bridgeAddress, isDevelopmentRun } from './bridgeAddress.js';

/**
 * The entry's parent folder tells the two apart: `dist` here, `mcp` in the packaged path.
 */
const DEV_ENTRY = '/work/pravane/mcp/dist/index.js';
const PACKAGED_ENTRY = '/Applications/Pravane.app/Contents/Resources/mcp/index.js';

describe('bridgeAddress', () => {
  // An empty override counts as unset, a packaged entry ignores the override, and Windows answers
  // with its pipe before looking at it.
  it.each([
    ['linux', {}, DEV_ENTRY, '/home/ada/.config/Pravane/mcp.sock'],
    ['linux', { XDG_CONFIG_HOME: '/home/ada/cfg' }, DEV_ENTRY, '/home/ada/cfg/Pravane/mcp.sock'],
    ['darwin', {}, PACKAGED_ENTRY, '/home/ada/Library/Application Support/Pravane/mcp.sock'],
    ['linux', { PRAVANE_USER_DATA: '/tmp/dev-data' }, DEV_ENTRY, '/tmp/dev-data/mcp.sock'],
    ['linux', { PRAVANE_USER_DATA: '' }, DEV_ENTRY, '/home/ada/.config/Pravane/mcp.sock'],
    [
      'darwin',
      { PRAVANE_USER_DATA: '/tmp/dev-data' },
      PACKAGED_ENTRY,
      '/home/ada/Library/Application Support/Pravane/mcp.sock',
    ],
    ['win32', { PRAVANE_USER_DATA: '/tmp/dev-data' }, DEV_ENTRY, WINDOWS_PIPE],
  ] as const)('on %s with %j from %s is %s', (platform, env, entryFile, address) => {
    expect(bridgeAddress({ platform, home: '/home/ada', env, entryFile })).toBe(address);
  });

  // The Windows row above compares the constant with itself, so the literal name is checked here.
  it('names the one Windows pipe', () => {
    expect(WINDOWS_PIPE).toBe('\\\\.\\pipe\\pravane-mcp');
  });

  it.each([
    [DEV_ENTRY, true],
    ['/work/pravane/mcp/src/index.ts', true],
    [PACKAGED_ENTRY, false],
  ])('%s is a development run: %s', (entry, development) => {
    expect(isDevelopmentRun(entry)).toBe(development);
  });
});
