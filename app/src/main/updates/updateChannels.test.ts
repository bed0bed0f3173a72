/*
 * Drives the update channels the way a page does, with the real update members and the real swap
 * script behind them. app() builds one application around a temporary folder: a loopback server
 * gives the feed and the zip, a headless shell records exits, and fakes play the macOS tools.
 * Calls go from the page double through the registered channels to the services, and the tests
 * read the effects back from the answers, the server's request list and the disk. Feed and zip
 * handler live in shared state, so a test can change them while the server runs.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BUILD_SETTINGS, type BuildChannel } from '@pravane/pravdoc';
import { afterEach, describe, expect, it } from 'vitest';
import { registerIpc } from '../ipc/registerIpc.js';
import type { Runtime } from '../runtime.js';
import { createAppServices } from '../services.js';
import { createHeadlessShell } from '../shell/headless.js';
import { openPageDouble, type PageDouble } from '../shell/headlessPage.js';
import { fakeMacTools } from './__fixtures__/fakeMacTools.js';
import { startLoopbackServer, type Handler, type LoopbackServer } from './__fixtures__/loopbackServer.js';
import { serveInChunks, sha512 } from './__fixtures__/releaseServer.js';
import { appEntries, installBundle, makeZip } from './__fixtures__/zipArchive.js';
import type { InstallState } from './installState.js';
import { createUpdateMembers } from './updateMembers.js';
import { updateChannels } from './updateChannels.js';

const ZIP_URL = 'https://downloads.pravane.example/Pravane-1.4.0-arm64.zip';

interface App {
  page: PageDouble;
  root: string;
  server: LoopbackServer;
  /** Answers the next request for the zip. */
  zip: Handler;
  feed: Record<string, unknown>;
  exits: number[];
  requests(path: string): number;
  installed(): string;
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Run one at a time and newest first, so the services close before the server they talk to, and
  // the application's folder is removed after both.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function app(
  options: { channel?: BuildChannel; isPackaged?: boolean; pid?: number; openLog?: string } = {},
): Promise<App> {
  const root = mkdtempSync(join(tmpdir(), 'pravane-update-channels-'));
  const bundle = join(root, 'Applications', 'Pravane.app');
  installBundle(bundle, 'old');
  const zip = makeZip(appEntries({ marker: 'new' }));
  // The hash and size are taken from the very zip served by default. The server reads this object
  // on each request, so a replaced feed or handler counts from the next request on.
  const state = {
    feed: {
      version: '1.4.0',
      url: 'https://pravane.example/download',
      mac: { arm64: { url: ZIP_URL, sha512: sha512(zip), size: zip.length } },
    } as Record<string, unknown>,
    zip: serveInChunks(zip),
  };
  const server = await startLoopbackServer((request, response) => {
    if (request.url === '/updates.json') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(state.feed));
    } else state.zip(request, response);
  });
  cleanups.push(
    () => rmSync(root, { recursive: true, force: true }),
    () => server.close(),
  );
  const exits: number[] = [];
  const shell = createHeadlessShell({
    platform: 'darwin',
    env: {},
    home: root,
    version: '1.3.2',
    isPackaged: options.isPackaged ?? true,
    execPath: join(bundle, 'Contents', 'MacOS', 'Pravane'),
    fetch: server.fetch as typeof fetch,
    // Only records the code, because the test process has to survive a restart.
    exit: (code) => exits.push(code),
  });
  shell.app.setPath('userData', join(root, 'user-data'));
  shell.app.setPath('temp', join(root, 'tmp'));
  mkdirSync(join(root, 'user-data'));
  mkdirSync(join(root, 'tmp'));
  const settings = {
    ...DEFAULT_BUILD_SETTINGS,
    channel: options.channel ?? 'direct',
    siteUrl: 'https://pravane.example',
  };
  const services = {
    ...createAppServices({ shell, settings, env: {} }),
    // The real members, with the macOS tools played by the fake and the swap's `open` on a test PATH.
    ...createUpdateMembers({
      shell,
      settings,
      arch: 'arm64',
      pid: options.pid ?? process.pid,
      installer: {
        tools: fakeMacTools().run,
        stallMs: 2_000,
        ...(options.openLog ? { swapEnv: { PATH: `${join(root, 'bin')}:/usr/bin:/bin` } } : {}),
      },
    }),
  };
  // The log's path is written into the fake `open` itself, because swapEnv carries nothing but
  // PATH.
  if (options.openLog) {
    mkdirSync(join(root, 'bin'));
    writeFileSync(join(root, 'bin', 'open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${options.openLog}"\n`, {
      mode: 0o755,
    });
  }
  cleanups.push(() => services.close());
  registerIpc(
    { runtime: {} as Runtime, shell, settings, userDataDir: join(root, 'user-data'), env: {}, services },
    updateChannels,
  );
  return {
    page: openPageDouble(shell, 'app://local/index.html'),
    root,
    server,
    // Accessors rather than plain members: assigning a.zip must reach the state object the server
    // reads, not a copy of the reference.
    get zip() {
      return state.zip;
    },
    set zip(handler) {
      state.zip = handler;
    },
    get feed() {
      return state.feed;
    },
    set feed(value) {
      state.feed = value;
    },
    exits,
    requests: (path) => server.seen.filter((seen) => seen.path === path).length,
    installed: () => readFileSync(join(bundle, 'Contents', 'MacOS', 'Pravane'), 'utf8'),
  };
}

/**
 * Asks for the install state every 5 ms until it fits. There is no limit here, so a state that
 * never comes runs into the test's timeout.
 */
async function until(page: PageDouble, test: (state: InstallState) => boolean): Promise<InstallState> {
  for (;;) {
    const state = (await page.pravane.update.install()) as InstallState;
    if (test(state)) return state;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the update channels through the bridge', () => {
  it('checks at launch once, sends force only for exactly true, and keeps the settings', async () => {
    const a = await app();
    const { update } = a.page.pravane;
    expect(await update.launch()).toMatchObject({
      current: '1.3.2',
      available: true,
      latest: { version: '1.4.0' },
    });
    await update.launch();
    // 'yes' and a missing argument both fail the handler's `force === true`, so neither adds a
    // fetch to the one made at launch; only the true below makes it two.
    await update.status('yes');
    await update.status();
    expect(a.requests('/updates.json')).toBe(1);
    await update.status(true);
    expect(a.requests('/updates.json')).toBe(2);
    expect(await update.remindLater()).toMatchObject({ snoozed: true });
    expect(await update.setEnabled(false)).toMatchObject({ enabled: false, snoozed: true });
    const saved = JSON.parse(readFileSync(join(a.root, 'user-data', 'update.json'), 'utf8'));
    expect(saved).toMatchObject({
      enabled: false,
      latest: { version: '1.4.0' },
      snoozedUntil: expect.any(Number),
    });
  });

  it('refuses an enable switch that is not a boolean', async () => {
    const a = await app();
    await expect(a.page.pravane.update.setEnabled('off')).rejects.toThrow(
      /pravane:update.setEnabled was called with invalid arguments/,
    );
  });

  it('shows the download moving as chunks arrive, then ready, and restarts into the new app', async () => {
    // The swap waits on this process instead of the test's own, which would not quit. It has to
    // outlive the download and is killed only after restart.
    const stand = spawn('sleep', ['30'], { stdio: 'ignore' });
    cleanups.push(() => stand.kill('SIGKILL'));
    const openLog = join(tmpdir(), `pravane-opened-${process.pid}-${Date.now()}`);
    cleanups.push(() => rmSync(openLog, { force: true }));
    const a = await app({ pid: stand.pid ?? 0, openLog });
    // Has to come out byte for byte like the zip app() made, since the feed's hash and size were
    // taken from that one.
    const zip = makeZip(appEntries({ marker: 'new' }));
    const gates = [0, 1, 2].map(() => {
      let open: () => void = () => undefined;
      return { opened: new Promise<void>((resolve) => (open = resolve)), open: () => open() };
    });
    // Chunk 0 goes out freely and chunk n waits for gate n - 1, so three gates hold back a
    // download of four chunks.
    a.zip = serveInChunks(zip, {
      beforeChunk: (index) => (index === 0 ? Promise.resolve() : gates[index - 1]!.opened),
    });
    const { update } = a.page.pravane;
    await expect(update.restart()).rejects.toThrow('No update is ready to install.');
    expect(await update.download()).toEqual({
      phase: 'downloading',
      version: '1.4.0',
      received: 0,
      total: zip.length,
    });
    // Rounded up, so four pieces cover the zip: 1001 bytes would make three of 251 and a last one
    // of 248.
    const piece = Math.ceil(zip.length / 4);
    const seen: number[] = [];
    for (const [index, gate] of gates.entries()) {
      // The next gate is still shut here, so received cannot run past this piece; that is why the
      // exact list below can be expected.
      const state = await until(
        a.page,
        (s) => s.phase === 'downloading' && s.received >= (index + 1) * piece,
      );
      if (state.phase === 'downloading') seen.push(state.received);
      gate.open();
    }
    expect(seen).toEqual([piece, 2 * piece, 3 * piece]);
    await expect(update.restart()).rejects.toThrow('No update is ready to install.');
    expect(await until(a.page, (s) => s.phase === 'ready')).toEqual({ phase: 'ready', version: '1.4.0' });
    expect(await update.download()).toEqual({ phase: 'ready', version: '1.4.0' });

    expect(await update.restart()).toBeUndefined();
    expect(a.exits).toEqual([0]);
    // The recorded exit ended no process, so the sleep process has to be killed to let the
    // script's wait finish.
    stand.kill('SIGKILL');
    // The swap runs on its own after restart has answered. The script calls `open` after its
    // moves, so once this file exists the new bundle is in place.
    while (!existsSync(openLog)) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(a.installed()).toContain('new');
    expect(a.requests('/Pravane-1.4.0-arm64.zip')).toBe(1);
  });

  it('ends a stalled download in error instead of downloading forever', async () => {
    const a = await app();
    // The zip stops after one chunk, and the stallMs of 2 000 given in app() keeps the wait for
    // the error short.
    a.zip = serveInChunks(makeZip(appEntries()), { stallAfter: 1 });
    await a.page.pravane.update.download();
    expect(await until(a.page, (s) => s.phase === 'error')).toEqual({
      phase: 'error',
      version: '1.4.0',
      reason: 'The download stalled and was stopped. Try again later.',
    });
    expect(a.installed()).toContain('old');
  });

  it('downloads nothing in a development run or when no newer release is out', async () => {
    // The feed still offers 1.4.0 here; isPackaged alone keeps the handler from starting the
    // installer.
    const dev = await app({ isPackaged: false });
    expect(await dev.page.pravane.update.download()).toEqual({ phase: 'idle' });
    const current = await app();
    // The feed now names the running version, so available is false and the handler answers the
    // idle install state.
    current.feed = { ...current.feed, version: '1.3.2' };
    expect(await current.page.pravane.update.download()).toEqual({ phase: 'idle' });
    expect(dev.requests('/Pravane-1.4.0-arm64.zip') + current.requests('/Pravane-1.4.0-arm64.zip')).toBe(0);
  });

  it('fetches nothing in the store build and answers every update channel with its fixed state', async () => {
    const a = await app({ channel: 'mas' });
    const { update } = a.page.pravane;
    const fixed = { current: '1.3.2', enabled: false, latest: null, available: false, unsupported: false };
    expect(await update.launch()).toEqual(fixed);
    expect(await update.status(true)).toEqual(fixed);
    expect(await update.setEnabled(true)).toEqual(fixed);
    expect(await update.remindLater()).toEqual(fixed);
    const store = { phase: 'unavailable', reason: 'The App Store keeps this copy of Pravane up to date.' };
    expect(await update.download()).toEqual(store);
    expect(await update.install()).toEqual(store);
    await expect(update.restart()).rejects.toThrow('No update is ready to install.');
    expect(a.server.asked).toEqual([]);
    // setEnabled(true) and remindLater() answered without storing a choice, so the settings file
    // does not exist.
    expect(existsSync(join(a.root, 'user-data', 'update.json'))).toBe(false);
    expect(a.exits).toEqual([]);
  });
});
