/*
 * Follows a request to delete all data across two starts of the application on one data directory.
 * The first start stores a name and a provider key, then asks for the deletion, which writes a
 * marker, relaunches and quits. The second start finds the marker, wipes the directory and boots
 * an empty library. Both starts share one protected storage, so the master key of each can be
 * unwrapped and compared.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PravaneBridge } from '../../preload/bridge.js';
import { PLAIN, unwrap, WRAPPED } from '../secrets.js';
import { defaultStartSteps } from '../startSteps.js';
import { createHeadlessSafeStorage } from '../shell/headlessSafeStorage.js';
import type { DesktopShell } from '../shell/types.js';
import { startTestApp, type TestApp } from '../testing/harness.js';
import { MARKER, wipeIfRequested } from './wipe.js';

const apps: TestApp[] = [];

// splice(0) empties the list while handing over its contents, so an application is not cleaned up
// twice.
afterEach(() => {
  for (const app of apps.splice(0)) app.cleanup();
});

/**
 * One storage key for both starts, as on a real machine. With a different one per start, the test
 * could not tell a new master key from a new wrapping.
 */
const hostStorage = createHeadlessSafeStorage({ key: new Uint8Array(randomBytes(32)) });

/** A start with the real wipe check and the production boot wiring, on a host with protected storage. */
function startWithProductionBoot(relaunch: () => void, userDataDir?: string): TestApp {
  // The production steps need the shell, which exists only once the start is under way, so they
  // are built from the context inside the boot step.
  const production = (shell: DesktopShell) =>
    defaultStartSteps({
      shell,
      rasterise: async () => {
        throw new Error('No rasteriser in this test.');
      },
      openMcpBridge: async () => undefined,
      logStream: { write: () => true },
    });
  const app = startTestApp({
    headless: { relaunch, safeStorage: hostStorage },
    ...(userDataDir ? { env: { PRAVANE_USER_DATA: userDataDir } } : {}),
    steps: {
      wipeIfRequested: (dir) => {
        wipeIfRequested(dir);
      },
      boot: (context) => production(context.shell).boot(context),
    },
  });
  apps.push(app);
  return app;
}

/**
 * An empty reply body is parsed as the text null, so json is null instead of a parse error.
 */
async function api(page: PravaneBridge, method: string, path: string, body?: unknown) {
  const reply = await page.request(
    method,
    path,
    body === undefined ? undefined : JSON.stringify(body),
    body === undefined ? undefined : { 'content-type': 'application/json' },
  );
  return { status: reply.status, json: JSON.parse(Buffer.from(reply.body).toString('utf8') || 'null') };
}

describe('pravane:data.deleteAll', () => {
  it('restarts through the normal quit, and the next start opens an empty library under a new key', async () => {
    const steps: string[] = [];
    // The callback reads first.userDataDir although first is still being assigned here; that works
    // because relaunch is called later, from deleteAll. It notes whether the marker was already on
    // disk at that moment.
    const first = startWithProductionBoot(() =>
      steps.push(`relaunch, marker ${existsSync(join(first.userDataDir, MARKER)) ? 'written' : 'missing'}`),
    );
    await first.main.started;
    expect(first.main.state.runtime?.keyProtectedByOs).toBe(true);
    const [page] = first.pages;
    expect((await api(page!.pravane, 'PATCH', '/api/me', { name: 'Ada' })).status).toBe(200);
    expect(
      (await api(page!.pravane, 'PUT', '/api/keys/gemini', { key: 'AIzaSyBeforeTheWipe01' })).status,
    ).toBe(200);
    // Read now, because the wipe in the next start removes the wrapped key file.
    const oldKey = await unwrap(join(first.userDataDir, WRAPPED), hostStorage);
    // Taken before the deletion is requested, so the exit is already being watched when the quit
    // begins.
    const exited = first.exited();

    await expect(page!.pravane.data.deleteAll()).resolves.toBeUndefined();
    expect(await exited).toBe(0);

    expect(steps).toEqual(['relaunch, marker written']);
    // The page gets the close notice exactly once, as in an ordinary quit.
    expect(page!.received('pravane:before-close')).toHaveLength(1);
    expect(first.calls.slice(-1)).toEqual(['closeServices']);
    expect(first.main.state.closing).toBe(true);
    expect(first.exits).toEqual([0]);
    // The first process leaves the marker in place; deleting is the next start's work, done before
    // boot opens files there.
    expect(existsSync(join(first.userDataDir, MARKER))).toBe(true);

    const next = startWithProductionBoot(() => undefined, first.userDataDir);
    await next.main.started;
    expect(existsSync(join(first.userDataDir, MARKER))).toBe(false);
    const [nextPage] = next.pages;
    expect(await api(nextPage!.pravane, 'GET', '/api/keys')).toMatchObject({
      status: 200,
      json: { keys: [] },
    });
    // The name was changed to Ada before the wipe, so the default name shows that the user row was
    // created anew.
    expect(await api(nextPage!.pravane, 'GET', '/api/me')).toMatchObject({ json: { user: { name: 'You' } } });
    const newKey = await unwrap(join(first.userDataDir, WRAPPED), hostStorage);
    // Both keys are compared unwrapped: equal bytes would mean the old master key had survived the
    // wipe.
    expect(Buffer.from(newKey).equals(Buffer.from(oldKey))).toBe(false);
    expect(readdirSync(first.userDataDir)).not.toContain(PLAIN);

    const nextExited = next.exited();
    next.shell.app.quit();
    expect(await nextExited).toBe(0);
  }, 120_000);
});
