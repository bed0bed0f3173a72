/*
 * Drives the main process from start-up to exit on a headless shell and checks what the harness
 * recorded: step calls, exit codes, logged errors, windows and pages. Tests start an app, usually
 * wait for `started`, then act through the shell or a page. Some replace a start-up step with one
 * that throws or stays pending, which places a failure or a quit in a chosen phase. Started apps
 * collect in one shared list that the hook after each test empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../testing/harness.js';
import { CLOSE_FALLBACK_MS } from '../windows/closeHandshake.js';
import type { HeadlessWindow } from '../shell/headlessWindow.js';

const apps: TestApp[] = [];
function start(options: Parameters<typeof startTestApp>[0] = {}): TestApp {
  const app = startTestApp(options);
  apps.push(app);
  return app;
}

// Real timers return first, so a test that faked them cannot stall the waits below. Failures are
// swallowed because some tests make start-up reject, leave no runtime, or have already closed the
// database.
afterEach(async () => {
  vi.useRealTimers();
  for (const app of apps.splice(0)) {
    await app.main.started.catch(() => undefined);
    await app.main.state.runtime?.database.close().catch(() => undefined);
    app.cleanup();
  }
});

const windowsOf = (app: TestApp) => app.shell.getAllWindows() as HeadlessWindow[];
/**
 * Resolves on a later turn of the event loop, after promise callbacks already queued have run.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('start-up', () => {
  it('runs the load steps in order, boots behind the splash and opens the main window', async () => {
    const app = start();
    // No await comes before this check: both steps must run synchronously inside the start call,
    // ahead of the shell's ready event.
    expect(app.calls).toEqual(['wipeIfRequested', 'registerSchemes']);
    // The splash is created before boot is awaited, so it is picked up here while `started` is
    // still pending and kept for the later destroyed check.
    await vi.waitFor(() => expect(windowsOf(app)).toHaveLength(1));
    const [splash] = windowsOf(app);
    expect(splash?.options).toMatchObject({
      width: 360,
      height: 220,
      frame: false,
      show: true,
      backgroundColor: '#101014',
    });
    await app.main.started;
    expect(app.calls).toEqual([
      'wipeIfRequested',
      'registerSchemes',
      'boot',
      'registerProtocols',
      'registerIpc',
      'openMcpBridge',
    ]);
    // `started` settles once the main window has been created, but the splash goes in that
    // window's first-ready callback, which gets this extra turn.
    await tick();
    const main = app.mainWindow()!;
    expect(splash?.isDestroyed()).toBe(true);
    expect(main.webContents.getURL()).toBe('app://local/index.html');
    expect(main.visible).toBe(true);
    expect(main.options).toMatchObject({ minWidth: 1024, minHeight: 700, show: false });
    expect(main.options.webPreferences).toMatchObject({
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
    });
    expect(app.shell.events.menuRemoved).toBe(true);
    expect(app.main.state.userDataDir).toBe(app.userDataDir);
  });

  it('keeps the menu and insets the window buttons on macOS', async () => {
    const app = start({ platform: 'darwin' });
    await app.main.started;
    expect(app.shell.events.menuRemoved).toBe(false);
    expect(app.mainWindow()!.options).toMatchObject({
      titleBarStyle: 'hiddenInset',
      trafficLightPosition: { x: 16, y: 16 },
    });
  });

  it('in hidden mode closes the splash and never shows the main window', async () => {
    // Hidden mode needs an unpackaged run, a set PRAVANE_USER_DATA and PRAVANE_HIDDEN equal to
    // '1'.
    const app = start({ env: { PRAVANE_HIDDEN: '1' } });
    await app.main.started;
    await tick();
    expect(windowsOf(app)).toHaveLength(1);
    expect(app.mainWindow()!.visible).toBe(false);
  });

  it('in a packaged build ignores the development variables', () => {
    const app = start({ isPackaged: true, env: { PRAVANE_HIDDEN: '1' } });
    // The directory is settled synchronously, so nothing is awaited. Packaged means the override
    // is skipped and the shell's default path, derived from the app name, stays.
    expect(app.main.state.userDataDir).not.toBe(app.userDataDir);
    expect(app.main.state.userDataDir).toBe(`${app.home}/.config/Pravane`);
  });

  it('reports a boot failure, destroys the splash and opens no window', async () => {
    const app = start({
      steps: {
        // Rejecting here leaves the phase without a runtime, so start-up exits with 1 directly
        // instead of going through the quit sequence.
        boot: async () => {
          throw new Error('the key file cannot be read');
        },
      },
    });
    await expect(app.main.started).rejects.toThrow('the key file cannot be read');
    expect(windowsOf(app).every((window) => window.isDestroyed())).toBe(true);
    expect(app.errors[0]?.line).toBe('Pravane could not start.');
    expect(app.exits).toEqual([1]);
  });
});

describe('a start that fails after boot', () => {
  it('still shuts the library down, destroys the splash and exits with 1', async () => {
    const app = start({
      steps: {
        // By now boot has stored the runtime in the phase, so the failure goes through the full
        // closing sequence with exit code 1 before `started` rejects.
        registerProtocols: () => {
          throw new Error('the app scheme cannot be served');
        },
      },
    });
    await expect(app.main.started).rejects.toThrow('the app scheme cannot be served');
    const runtime = app.main.state.runtime!;
    expect(runtime.server.server.listening).toBe(false);
    // A query that rejects shows that the database was really closed.
    await expect(runtime.database.db.selectFrom('user').selectAll().execute()).rejects.toThrow();
    expect(windowsOf(app)).toEqual([]);
    expect(app.mainWindow()).toBeUndefined();
    expect(app.errors.map((entry) => entry.line)).toEqual(['Pravane could not start.']);
    expect(app.exits).toEqual([1]);
  });
});

describe('a later start', () => {
  it('brings the first window back, restored and focused', async () => {
    const app = start();
    await app.main.started;
    // The second-instance handler takes the first window in the shell's list, so the splash must
    // be gone before the main window is expected there.
    await tick();
    const main = app.mainWindow()!;
    main.minimize();
    app.shell.emitSecondInstance(['pravane']);
    expect(main.isMinimized()).toBe(false);
    expect(main.focused).toBe(true);
  });
});

describe('the main window', () => {
  it('hands new-window requests and outside navigation to the system browser', async () => {
    const app = start();
    await app.main.started;
    const contents = app.mainWindow()!.webContents;
    expect(contents.requestWindow('https://example.com/a')).toBe('deny');
    expect(contents.requestWindow('file:///etc/passwd')).toBe('deny');
    expect(contents.navigate('app://local/other')).toBe(true);
    expect(contents.navigate('https://example.com/b')).toBe(false);
    expect(contents.navigate('javascript:alert(1)')).toBe(false);
    // Just the two https addresses arrive here; the file and javascript targets are refused
    // without being handed on.
    expect(app.shell.opened).toEqual([
      { kind: 'external', target: 'https://example.com/a' },
      { kind: 'external', target: 'https://example.com/b' },
    ]);
  });
});

describe('the close handshake', () => {
  it('asks the page once, waits for its handlers in turn, then closes and quits', async () => {
    const app = start();
    await app.main.started;
    const main = app.mainWindow()!;
    const page = app.pages[0]!;
    const order: string[] = [];
    // Set when the first handler starts, this lets the test hold the save open and see that
    // neither the second handler nor the close goes ahead.
    let finishSave!: () => void;
    page.pravane.lifecycle.onBeforeClose(async () => {
      order.push('save:start');
      await new Promise<void>((resolve) => (finishSave = resolve));
      order.push('save:end');
    });
    page.pravane.lifecycle.onBeforeClose(() => {
      order.push('second');
      throw new Error('ignored');
    });
    const exited = app.exited();
    main.close();
    main.close();
    expect(main.webContents.sent.filter((m) => m.channel === 'pravane:before-close')).toHaveLength(1);
    await tick();
    expect(main.isDestroyed()).toBe(false);
    expect(order).toEqual(['save:start']);
    finishSave();
    // With its last window gone the app asks to quit; no window is left to wait for, so services
    // close and the process exits with 0. The second handler's throw does not stop this.
    expect(await exited).toBe(0);
    expect(order).toEqual(['save:start', 'save:end', 'second']);
    expect(main.isDestroyed()).toBe(true);
    expect(app.calls.slice(-1)).toEqual(['closeServices']);
  });

  it('closes after the fallback when the page never answers', async () => {
    const app = start({ pages: false });
    await app.main.started;
    // Faked after start-up, which runs on real time, but before the close, so the fallback timer
    // is a fake one.
    vi.useFakeTimers();
    const main = app.mainWindow()!;
    main.close();
    vi.advanceTimersByTime(CLOSE_FALLBACK_MS - 1);
    expect(main.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(main.isDestroyed()).toBe(true);
  });

  it('ignores a close-ready from another page or origin', async () => {
    const app = start({ pages: false });
    await app.main.started;
    const main = app.mainWindow()!;
    // This window shows the right origin but is not the one being closed, so its answer must not
    // count.
    const other = app.shell.createWindow({ ...main.options, show: false }) as HeadlessWindow;
    other.webContents.load('app://local/index.html');
    main.close();
    other.webContents.page.send('pravane:close-ready');
    expect(main.isDestroyed()).toBe(false);
    // Now the window is right and the origin wrong; the close goes through once both match.
    main.webContents.load('https://elsewhere.example/');
    main.webContents.page.send('pravane:close-ready');
    expect(main.isDestroyed()).toBe(false);
    main.webContents.load('app://local/index.html');
    main.webContents.page.send('pravane:close-ready');
    expect(main.isDestroyed()).toBe(true);
  });
});

describe('on macOS', () => {
  it('stays running without a window, reopens one on activate, and quits at once with none open', async () => {
    const app = start({ platform: 'darwin' });
    await app.main.started;
    await tick();
    const first = app.mainWindow()!;
    first.close();
    expect(first.isDestroyed()).toBe(true);
    expect(app.exits).toEqual([]);
    expect(app.main.state.quitting).toBe(false);

    app.shell.emitActivate();
    const second = app.mainWindow()!;
    expect(second).not.toBe(first);
    expect(app.pages).toHaveLength(2);
    // Channels are registered once per run, so a request from the second window's page shows that
    // they also serve windows opened later.
    const health = await app.pages[1]!.pravane.request('GET', '/api/health');
    expect(health.status).toBe(200);
    expect(health.headers['content-type']).toMatch(/^application\/json/);
    expect(health.body).toBeInstanceOf(Uint8Array);
    expect(JSON.parse(new TextDecoder().decode(health.body))).toEqual({ status: 'ok' });

    second.close();
    const exited = app.exited();
    app.shell.app.quit();
    // With no window open, the quit has already moved the phase to closed with `quitAsked` true,
    // so activate must not open another.
    app.shell.emitActivate();
    expect(await exited).toBe(0);
    expect(app.mainWindow()).toBeUndefined();
  });
});

describe('the quit sequence', () => {
  it('runs once however many quit requests arrive, closing windows through the handshake', async () => {
    const app = start();
    await app.main.started;
    const main = app.mainWindow()!;
    const exited = app.exited();
    app.shell.app.quit();
    app.shell.app.quit();
    main.close();
    expect(app.main.state.quitting).toBe(true);
    expect(await exited).toBe(0);
    // Leaves a turn in which a second exit would show up in the list.
    await tick();
    expect(app.exits).toEqual([0]);
    expect(app.calls.filter((call) => call === 'closeServices')).toHaveLength(1);
    expect(app.main.state.runtime?.server.server.listening).toBe(false);
  });

  it('does not hold back a quit asked for during boot', async () => {
    let release!: () => void;
    const app = start({
      steps: {
        boot: () =>
          new Promise((_resolve, reject) => {
            release = () => reject(new Error('stopped'));
          }),
      },
    });
    // Lets the ready sequence reach boot, which assigns `release`. There is no runtime yet, so the
    // quit is not held back.
    await tick();
    app.shell.app.quit();
    expect(app.exits).toEqual([0]);
    // Exits are checked before this, because a rejected boot takes the failure path, which calls
    // exit with 1. Releasing it lets `started` settle for the clean-up.
    release();
    await app.main.started.catch(() => undefined);
  });

  it('closes a bridge that finishes opening during a quit, and opens no window', async () => {
    let opened!: (bridge: { close(): Promise<void>; live(): { connected: boolean } }) => void;
    const closed: string[] = [];
    const app = start({
      steps: {
        openMcpBridge: () => new Promise((resolve) => (opened = resolve)),
      },
    });
    // Once this step has been called the runtime is in the phase, so the quit below is held back
    // and waits for the pending bridge.
    await vi.waitFor(() => expect(opened).toBeDefined());
    const exited = app.exited();
    app.shell.app.quit();
    expect(app.main.state.quitting).toBe(true);
    // Resolving releases two waiters: the quit sequence, which closes the bridge, and start-up,
    // which finds the phase no longer booting and returns without a window.
    opened({ close: async () => void closed.push('bridge'), live: () => ({ connected: false }) });
    expect(await exited).toBe(0);
    await app.main.started;
    expect(closed).toEqual(['bridge']);
    expect(app.mainWindow()).toBeUndefined();
  });

  it('logs an unclean shutdown and still exits with 0', async () => {
    const app = start();
    await app.main.started;
    const runtime = app.main.state.runtime!;
    const close = runtime.database.close;
    // The real close still runs, so the database is released before the error is raised; the exit
    // code stays 0 because a shutdown error is just logged.
    runtime.database.close = async () => {
      await close();
      throw new Error('disk gone');
    };
    const exited = app.exited();
    app.shell.app.quit();
    expect(await exited).toBe(0);
    expect(app.errors.map((entry) => entry.line)).toEqual(['Shutdown did not finish cleanly.']);
  });
});
