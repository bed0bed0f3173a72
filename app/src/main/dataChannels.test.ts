import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterEach, describe, expect, it } from 'vitest';
import { dataChannels } from './dataChannels.js';
import type { ChannelContext } from './ipc/channel.js';
import type { Runtime } from './runtime.js';
import { createHeadlessShell } from './shell/headless.js';
import type { IpcEvent } from './shell/types.js';
import { MARKER, wipeIfRequested } from './wipe.js';

const folders: string[] = [];

afterEach(() => {
  for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe('pravane:data.deleteAll', () => {
  it('writes the marker, asks for a relaunch, then quits; the next start deletes everything', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'pravane-delete-all-test-'));
    folders.push(userDataDir);
    writeFileSync(join(userDataDir, 'update.json'), '{}');
    const steps: string[] = [];
    let exited!: () => void;
    const exitCalled = new Promise<void>((resolve) => (exited = resolve));
    const shell = createHeadlessShell({
      relaunch: () =>
        steps.push(`relaunch (marker ${existsSync(join(userDataDir, MARKER)) ? 'written' : 'missing'})`),
      exit: (code) => {
        steps.push(`exit ${code}`);
        exited();
      },
    });
    shell.app.on('before-quit', () => steps.push('before-quit'));
    const [row] = dataChannels;
    expect(row).toMatchObject({ channel: 'pravane:data.deleteAll', kind: 'invoke' });
    const context: ChannelContext = {
      // The wipe channel never touches the running library.
      runtime: {} as Runtime,
      shell,
      settings: DEFAULT_BUILD_SETTINGS,
      userDataDir,
      env: {},
    };

    await row?.handle(context, [], {} as IpcEvent);
    await exitCalled;

    expect(steps).toEqual(['relaunch (marker written)', 'before-quit', 'exit 0']);
    expect(wipeIfRequested(userDataDir)).toBe(true);
    expect(readdirSync(userDataDir)).toEqual([]);
  });
});
