/*
 * Exercises the update checks with a real settings file and real HTTP to a loopback server, while
 * the clock and the running version are under the test's control. site() ties these into the host
 * that createUpdateChecks works on, and each checks() call makes a fresh instance over the same
 * file, like another run of the application. A test sets what the server answers, moves the clock,
 * calls a check and looks at the returned state, the number of fetches and the stored settings.
 * The clock stands still unless a test moves it, which makes exact time stamps possible.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BuildChannel } from '@pravane/pravdoc';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateHost } from './updateHost.js';
import { startLoopbackServer, type Handler, type LoopbackServer } from './__fixtures__/loopbackServer.js';
import { fetchFeed } from './fetchFeed.js';
import { createUpdateChecks, REMIND_LATER_MS } from './updateChecks.js';
import { CHECK_INTERVAL_MS } from './updateState.js';
import { readUpdateSettings, writeUpdateSettings } from './updateSettings.js';

const START = Date.UTC(2026, 11, 1);
const FEED = { version: '1.4.0', url: 'https://pravane.example/download' };

interface Site {
  server: LoopbackServer;
  /** What the next request is answered with. */
  answer: Handler;
  file: string;
  clock: { now: number };
  checks(channel?: BuildChannel): ReturnType<typeof createUpdateChecks>;
  fetches(): number;
  settings(): Record<string, unknown>;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * A string body goes out as it is, which lets a test send broken JSON; anything else is serialized
 * first.
 */
const json =
  (body: unknown): Handler =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

async function site(options: { version?: string; timeoutMs?: number } = {}): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'pravane-update-state-'));
  const file = join(dir, 'update.json');
  const clock = { now: START };
  const state = { answer: json(FEED) };
  // Looks up state.answer on each request, so assigning s.answer changes the reply of a server
  // that is already running.
  const server = await startLoopbackServer((request, response) => state.answer(request, response));
  cleanups.push(
    () => server.close(),
    () => rmSync(dir, { recursive: true, force: true }),
  );
  const host: UpdateHost = {
    currentVersion: () => options.version ?? '1.3.2',
    read: () => readUpdateSettings(file),
    write: (next) => writeUpdateSettings(file, next),
    fetchFeed: () =>
      fetchFeed({
        siteUrl: 'https://pravane.example',
        fetch: server.fetch,
        ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}),
      }),
    now: () => clock.now,
  };
  return {
    server,
    get answer() {
      return state.answer;
    },
    set answer(handler) {
      state.answer = handler;
    },
    file,
    clock,
    checks: (channel = 'direct') => createUpdateChecks(host, channel),
    fetches: () => server.seen.length,
    settings: () => readUpdateSettings(file),
  };
}

describe('the update checks', () => {
  it('answers a fresh fetch with the verdict and keeps what it learned', async () => {
    const s = await site();
    // These two keys must survive a status call, and in place: the stored text below has them
    // first, with the new ones after.
    writeFileSync(s.file, JSON.stringify({ dismissed: ['1.3.9'], theme: 'dark' }));
    expect(await s.checks().status(false)).toEqual({
      current: '1.3.2',
      enabled: true,
      latest: FEED,
      available: true,
      unsupported: false,
      snoozed: false,
      checkedAt: START,
    });
    expect(readFileSync(s.file, 'utf8')).toBe(
      `${JSON.stringify({ dismissed: ['1.3.9'], theme: 'dark', enabled: true, checkedAt: START, latest: FEED }, null, 2)}\n`,
    );
  });

  it('fetches at most once a day, and again once the day is over', async () => {
    const s = await site();
    const checks = s.checks();
    await checks.status(false);
    // One millisecond short of the interval the stored answer is used; at exactly the interval the
    // next check is due, so the limit counts as passed.
    s.clock.now += CHECK_INTERVAL_MS - 1;
    expect((await checks.status(false)).checkedAt).toBe(START);
    expect(s.fetches()).toBe(1);
    s.clock.now += 1;
    expect((await checks.status(false)).checkedAt).toBe(START + CHECK_INTERVAL_MS);
    expect(s.fetches()).toBe(2);
  });

  it('fetches for the first launch call even a minute after a fetch, and not for later ones', async () => {
    const s = await site();
    const checks = s.checks();
    await checks.status(false);
    s.clock.now += 60_000;
    // The minute-old stamp would hold back a status call, but the first launch() of an instance
    // ignores it. Whether launch has run is kept in the instance, not in the file, so the new one
    // below fetches again.
    await checks.launch();
    expect(s.fetches()).toBe(2);
    await checks.launch();
    expect(s.fetches()).toBe(2);
    // A new run of the application checks at its launch again.
    await s.checks().launch();
    expect(s.fetches()).toBe(3);
  });

  it('with checks off, fetches only when forced, and still reports a release it already knows', async () => {
    const s = await site();
    const checks = s.checks();
    await checks.status(false);
    // Two intervals make a check overdue, so the unchanged fetch count shows that it is the switch
    // that holds launch and status back.
    s.clock.now += 2 * CHECK_INTERVAL_MS;
    const off = await checks.setEnabled(false);
    expect(off).toMatchObject({ enabled: false, available: true, latest: FEED, checkedAt: START });
    await checks.launch();
    await checks.status(false);
    expect(s.fetches()).toBe(1);
    const forced = await checks.status(true);
    expect(s.fetches()).toBe(2);
    expect(forced).toMatchObject({ enabled: false, checkedAt: s.clock.now });
    expect(s.settings()).toMatchObject({ enabled: false, checkedAt: s.clock.now });
    expect(await checks.setEnabled(true)).toMatchObject({ enabled: true });
    expect(s.fetches()).toBe(2);
  });

  it('stays quiet for a day after remind-later while the update stays available', async () => {
    const s = await site();
    // remindLater drops `dismissed` from the file and keeps the unrelated `other`; with nothing
    // checked yet it also brings a first fetch, hence checkedAt and latest.
    writeFileSync(s.file, JSON.stringify({ dismissed: '1.4.0', other: 1 }));
    const checks = s.checks();
    expect(await checks.remindLater()).toMatchObject({ available: true, snoozed: true });
    expect(s.settings()).toEqual({
      other: 1,
      snoozedUntil: START + REMIND_LATER_MS,
      enabled: true,
      checkedAt: START,
      latest: FEED,
    });
    s.clock.now += REMIND_LATER_MS - 1;
    expect(await checks.status(false)).toMatchObject({ available: true, snoozed: true });
    // The snooze is over at exactly snoozedUntil; one millisecond earlier it still holds.
    s.clock.now += 1;
    expect(await checks.status(false)).toMatchObject({ available: true, snoozed: false });
  });

  it('never shows an unsupported version as snoozed', async () => {
    const s = await site();
    // Version parts compare as numbers: 1.3.2 is below 1.3.10 because 2 is less than 10, while a
    // text comparison would put it above and call it supported.
    s.answer = json({ ...FEED, minSupported: '1.3.10' });
    const checks = s.checks();
    expect(await checks.remindLater()).toMatchObject({ available: true, unsupported: true, snoozed: false });
    // A running version equal to minSupported is still supported. The snooze from above is still
    // stored, but with nothing available it is not shown.
    s.answer = json({ ...FEED, version: '1.3.2', minSupported: '1.3.2' });
    expect(await checks.status(true)).toMatchObject({ available: false, unsupported: false, snoozed: false });
  });

  it('knows no feed before the first fetch and has no snoozed member then', async () => {
    const s = await site();
    s.answer = json({ version: '' });
    const state = await s.checks().status(false);
    // The refused feed leaves no checkedAt either, and toEqual would fail on a snoozed of false,
    // so that member has to be missing or undefined.
    expect(state).toEqual({
      current: '1.3.2',
      enabled: true,
      latest: null,
      available: false,
      unsupported: false,
      error: 'The update feed has no version.',
    });
  });

  // 10 002 characters in all. Read as a Number, the second part would overflow to Infinity, yet
  // the release must still come out as newer.
  const longVersion = `1.${'9'.repeat(10_000)}`;
  it.each([
    ['an http download', json({ ...FEED, url: 'http://pravane.example/download' }), /no https download URL/],
    ['not JSON', json('{"version": "2.0.0",'), /JSON/],
    ['50 MB', json({ ...FEED, notes: 'x'.repeat(50 * 1024 * 1024) }), /too large/],
    ['an answer of 500', (_q, r) => void r.writeHead(500).end(), /answered 500/],
  ] satisfies [string, Handler, RegExp][])(
    'keeps the last good feed when the next one is %s',
    async (_case, answer, error) => {
      const s = await site();
      const checks = s.checks();
      await checks.status(false);
      s.answer = answer;
      s.clock.now += CHECK_INTERVAL_MS;
      const failed = await checks.status(false);
      expect(failed).toMatchObject({
        latest: FEED,
        available: true,
        checkedAt: START,
        error: expect.stringMatching(error),
      });
      expect(s.settings()).toMatchObject({ latest: FEED, checkedAt: START });
      // checkedAt did not move, so the very next call tries again.
      s.answer = json({ ...FEED, version: '1.5.0' });
      expect(await checks.status(false)).toMatchObject({
        latest: { version: '1.5.0' },
        checkedAt: s.clock.now,
      });
      expect(s.fetches()).toBe(3);
    },
  );

  it('takes a feed with a 10 000 character version and 10 000 changes, trimmed', async () => {
    const s = await site();
    // The first 25 titles are too long, so all 20 entries that are kept need cutting, including
    // the last one looked at below.
    const changes = Array.from({ length: 10_000 }, (_v, index) => ({
      version: `1.${index}`,
      title: index < 25 ? 'x'.repeat(700) : `Release ${index}`,
      fixed: ['One fix.'],
    }));
    s.answer = json({ ...FEED, version: longVersion, changes });
    const state = await s.checks().status(false);
    expect(state).toMatchObject({ available: true, latest: { version: longVersion } });
    expect(state.latest?.changes).toHaveLength(20);
    expect(state.latest?.changes?.[19]?.title).toHaveLength(600);
    expect((s.settings().latest as { changes: unknown[] }).changes).toHaveLength(20);
  });

  it('ends a stalled fetch with an error and keeps the known feed', async () => {
    const s = await site({ timeoutMs: 300 });
    const checks = s.checks();
    await checks.status(false);
    // Sends the headers and one byte and then goes silent, so the timeout has to cover the body as
    // well as the first answer.
    s.answer = (_request, response) => void response.writeHead(200).write('{');
    expect(await checks.status(true)).toMatchObject({
      latest: FEED,
      error: 'The update feed did not answer in time.',
    });
  });

  it('treats a stored feed that no longer validates as none', async () => {
    const s = await site();
    // checkedAt equals the clock, so no check is due and no fetch replaces the stored feed; its
    // http address is what makes it count as none.
    writeFileSync(s.file, JSON.stringify({ checkedAt: START, latest: { ...FEED, url: 'http://old' } }));
    expect(await s.checks().status(false)).toMatchObject({
      latest: null,
      available: false,
      checkedAt: START,
    });
    expect(s.fetches()).toBe(0);
  });

  it('checks again when the last check is stamped in the future', async () => {
    const s = await site();
    // Measured as now minus checkedAt, the age would be negative and no check would fall due for
    // 400 intervals and more.
    writeFileSync(s.file, JSON.stringify({ checkedAt: START + 400 * CHECK_INTERVAL_MS, latest: FEED }));
    expect(await s.checks().status(false)).toMatchObject({ checkedAt: START });
    expect(s.fetches()).toBe(1);
  });

  it('keeps a setting changed while a fetch was under way', async () => {
    const s = await site();
    const checks = s.checks();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the reply until release() is called, which keeps the check open while the settings
    // file changes under it.
    s.answer = (request, response) => void held.then(() => json(FEED)(request, response));
    const checking = checks.status(true);
    // The page switches checks off while the fetch waits for the site.
    writeUpdateSettings(s.file, { ...s.settings(), enabled: false });
    release();
    // The switch has to be taken from the file once the fetch is done; saving a copy read before
    // it would turn checks back on.
    expect(await checking).toMatchObject({ enabled: false, latest: FEED });
    expect(s.settings()).toMatchObject({ enabled: false, latest: FEED });
  });

  it('reaches no feed and writes nothing in the store build', async () => {
    const s = await site();
    const checks = s.checks('mas');
    const sandboxed = {
      current: '1.3.2',
      enabled: false,
      latest: null,
      available: false,
      unsupported: false,
    };
    expect(await checks.launch()).toEqual(sandboxed);
    expect(await checks.status(true)).toEqual(sandboxed);
    expect(await checks.setEnabled(true)).toEqual(sandboxed);
    expect(await checks.remindLater()).toEqual(sandboxed);
    expect(s.fetches()).toBe(0);
    expect(s.server.asked).toEqual([]);
    expect(s.settings()).toEqual({});
  });

  it('reports a release older than the running one as nothing to install', async () => {
    // Running 2.0.0 against a feed of 1.4.0: a different version is not enough, it has to be
    // newer.
    const s = await site({ version: '2.0.0' });
    expect(await s.checks().status(false)).toMatchObject({
      available: false,
      unsupported: false,
      snoozed: false,
    });
  });
});
