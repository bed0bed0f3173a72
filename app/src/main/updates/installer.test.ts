/*
 * Runs the installer inside a temporary folder, with a loopback HTTP server for the download and,
 * by default, a fake of the macOS tools. release() makes a zip and a feed that describes it, and
 * rig() puts an old bundle on disk and builds an installer around it. A test sets the server's
 * answer, calls start(), polls status() through until(), then inspects the disk, the tool calls
 * and the requests. Two restart tests go on to run the swap script itself while a sleep process
 * plays the application. Folders, servers and processes are undone through the shared cleanups
 * list after each test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeMacTools, type FakeMacTools } from './__fixtures__/fakeMacTools.js';
import { startLoopbackServer, type Handler, type LoopbackServer } from './__fixtures__/loopbackServer.js';
import { serveInChunks, sha512 } from './__fixtures__/releaseServer.js';
import { appEntries, installBundle, makeZip, type AppOptions } from './__fixtures__/zipArchive.js';
import type { UpdateFeed } from './feed.js';
import { createInstaller, type Installer, type InstallerDependencies } from './installer.js';
import type { InstallState } from './installState.js';

const ZIP_URL = 'https://downloads.pravane.example/Pravane-1.4.0-arm64.zip';

interface Rig {
  root: string;
  bundle: string;
  workDir: string;
  server: LoopbackServer;
  tools: FakeMacTools;
  installer: Installer;
  quits: number;
  /** Answers the next download request. */
  answer: Handler;
  until(phase: InstallState['phase'] | ((state: InstallState) => boolean)): Promise<InstallState>;
  installed(): string;
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test does not repeat these.
  // Reverse order undoes the latest first: a server closes before its root folder is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Checksum and size are computed from the zip's own bytes, so the pair passes the download checks.
 * The feed says 1.4.0 whatever the app options are. Tests also pair one call's feed with another
 * call's zip, which relies on equal contents giving equal bytes.
 */
function release(app: AppOptions = {}): { zip: Buffer; feed: UpdateFeed } {
  const zip = makeZip(appEntries(app));
  return {
    zip,
    feed: {
      version: '1.4.0',
      url: 'https://pravane.example/download',
      mac: { arm64: { url: ZIP_URL, sha512: sha512(zip), size: zip.length } },
    },
  };
}

async function rig(
  options: {
    /**
     * A function, because the root folder does not exist until rig() has made it.
     */
    execPath?: (root: string) => string;
    arch?: string;
    pid?: number;
  } & Partial<InstallerDependencies> = {},
): Promise<Rig> {
  const root = mkdtempSync(join(tmpdir(), 'pravane-installer-'));
  const bundle = join(root, 'Applications', 'Pravane.app');
  installBundle(bundle, 'old');
  // Only the path is chosen here; start() creates the folder, which lets a test block that step
  // first.
  const workDir = join(root, 'tmp', 'pravane-update');
  // Kept in one object so that the server, the quit callback and the returned rig share the same
  // values. The server looks up answer on each request, so a test can change it after the server
  // is listening.
  const state = { answer: serveInChunks(release().zip) as Handler, quits: 0 };
  const server = await startLoopbackServer((request, response) => state.answer(request, response));
  cleanups.push(
    () => rmSync(root, { recursive: true, force: true }),
    () => server.close(),
  );
  const tools = fakeMacTools();
  // Three fields belong to the installer's options; the remainder are dependencies and are spread
  // last below, so they override the platform and the fake tools. A test that passes its own tools
  // leaves r.tools.calls empty.
  const { execPath, arch, pid, ...dependencies } = options;
  const installer = createInstaller(
    {
      execPath: execPath?.(root) ?? join(bundle, 'Contents', 'MacOS', 'Pravane'),
      arch: arch ?? 'arm64',
      pid: pid ?? process.pid,
      bundleId: 'com.tarnwickhaus.pravane',
      workDir,
      fetch: server.fetch,
      // Counting in place of quitting keeps the test process alive after a restart.
      quit: () => void (state.quits += 1),
    },
    { platform: 'darwin', tools: tools.run, ...dependencies },
  );
  return {
    root,
    bundle,
    workDir,
    server,
    tools,
    installer,
    // A getter, since a plain property would copy the count as it stood when rig() returned, which
    // is 0.
    get quits() {
      return state.quits;
    },
    get answer() {
      return state.answer;
    },
    // Writes through to the shared state; assigning to a plain property would leave the server
    // with its first answer.
    set answer(handler) {
      state.answer = handler;
    },
    // Polls every 5 ms and has no deadline of its own, so a phase that never comes ends in the
    // test runner's time-out. A state shorter than one poll can be missed, which is why tests hold
    // the server back when they need to see a download under way.
    async until(wanted) {
      const test = typeof wanted === 'function' ? wanted : (s: InstallState) => s.phase === wanted;
      for (;;) {
        const current = installer.status();
        if (test(current)) return current;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    installed: () => readFileSync(join(bundle, 'Contents', 'MacOS', 'Pravane'), 'utf8'),
  };
}

describe('the install target', () => {
  it.each([
    ['another platform', { platform: 'win32' as const }, 'Only the Mac build updates itself.'],
    [
      'a bare executable',
      { execPath: () => '/usr/local/bin/pravane' },
      'Pravane is not running from an app bundle.',
    ],
    [
      'the disk image',
      { execPath: () => '/Volumes/Pravane/Pravane.app/Contents/MacOS/Pravane' },
      'Pravane is running from the disk image. Drag it to Applications first.',
    ],
    [
      'a translocated copy',
      { execPath: () => '/private/var/folders/x/AppTranslocation/ABC/d/Pravane.app/Contents/MacOS/Pravane' },
      'macOS is running Pravane from a quarantined copy.',
    ],
  ])('is unavailable from %s, and a start stores it', async (_case, options, reason) => {
    const r = await rig(options);
    // status() works this reason out without storing it; the start on the next line is what puts
    // it into the installer's state.
    expect(r.installer.status()).toEqual({ phase: 'unavailable', reason });
    expect(r.installer.start(release().feed)).toEqual({ phase: 'unavailable', reason });
    expect(r.server.seen).toEqual([]);
  });

  it('names the folder it cannot write to', async () => {
    // Refuses just the folder that holds the bundle, because the swap has to rename entries there.
    const r = await rig({ canWrite: (path) => !path.endsWith('Applications') });
    expect(r.installer.status()).toEqual({
      phase: 'unavailable',
      reason: `Pravane cannot write to ${join(r.root, 'Applications')}.`,
    });
  });

  it('re-derives the target at every status while idle', async () => {
    let writable = false;
    // The test avoids start(), which would store the refusal; status() would then keep returning
    // it even after the folder became writable.
    const r = await rig({ canWrite: () => writable });
    expect(r.installer.status().phase).toBe('unavailable');
    writable = true;
    expect(r.installer.status()).toEqual({ phase: 'idle' });
  });
});

describe('starting an update', () => {
  it('downloads with progress, unpacks and verifies with the system tools, and is ready', async () => {
    const { zip, feed } = release();
    // Three gates sit between four chunks. A promise executor runs at once, so open already holds
    // the real resolver when the object is returned.
    const gates = [1, 2, 3].map(() => {
      let open: () => void = () => undefined;
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { open, opened };
    });
    const r = await rig();
    // A leftover from another version, which preparing 1.4.0 has to delete; the listing of the
    // work folder further down checks that.
    mkdirSync(join(r.workDir, '1.3.0', 'app'), { recursive: true });
    r.answer = serveInChunks(zip, {
      chunks: 4,
      // Chunk 0 goes out freely and chunk n waits for gate n - 1, so the byte count stands still
      // until the test has read it.
      beforeChunk: (index) => (index === 0 ? Promise.resolve() : gates[index - 1]!.opened),
    });

    expect(r.installer.start(feed)).toEqual({
      phase: 'downloading',
      version: '1.4.0',
      received: 0,
      total: zip.length,
    });
    const seen: number[] = [];
    for (const [index, gate] of gates.entries()) {
      // For a 1001-byte zip the step is 251, so the waits end at 251, 502 and 753 bytes, and the
      // third gate lets the last 248 through.
      const state = await r.until(
        (s) => s.phase === 'downloading' && s.received >= (index + 1) * Math.ceil(zip.length / 4),
      );
      // The -1 is there for type narrowing; if it were ever recorded, the comparison after the
      // loop would fail.
      seen.push(state.phase === 'downloading' ? state.received : -1);
      expect(state).toMatchObject({ total: zip.length });
      gate.open();
    }
    expect(seen).toEqual([1, 2, 3].map((chunk) => chunk * Math.ceil(zip.length / 4)));
    expect(await r.until('ready')).toEqual({ phase: 'ready', version: '1.4.0' });

    const dir = join(r.workDir, '1.4.0');
    const app = join(dir, 'app', 'Pravane.app');
    expect(readdirSync(r.workDir)).toEqual(['1.4.0']);
    // The zip is deleted once the app has passed its checks, before the state becomes ready.
    expect(readdirSync(dir)).toEqual(['app']);
    // The whole list is compared, so order counts: unpack, signature, identifier, version, and the
    // quarantine attribute comes off only after the checks have passed.
    expect(r.tools.calls).toEqual([
      ['/usr/bin/ditto', '-x', '-k', join(dir, 'update.zip'), join(dir, 'app')],
      ['/usr/bin/codesign', '--verify', '--deep', '--strict', app],
      [
        '/usr/bin/plutil',
        '-extract',
        'CFBundleIdentifier',
        'raw',
        '-o',
        '-',
        join(app, 'Contents', 'Info.plist'),
      ],
      [
        '/usr/bin/plutil',
        '-extract',
        'CFBundleShortVersionString',
        'raw',
        '-o',
        '-',
        join(app, 'Contents', 'Info.plist'),
      ],
      ['/usr/bin/xattr', '-r', '-d', 'com.apple.quarantine', app],
    ]);
    // Reaching ready leaves the installed bundle alone; it is replaced only after a restart.
    expect(r.installed()).toContain('old');
    expect(r.server.asked).toEqual([
      { url: ZIP_URL, init: expect.objectContaining({ signal: expect.anything() }) },
    ]);
  });

  it('counts against the feed size when the server does not say how long the body is', async () => {
    const { zip, feed } = release();
    const r = await rig();
    let release1: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release1 = resolve));
    r.answer = serveInChunks(zip, {
      declare: false,
      // Holding the third chunk keeps the phase at downloading long enough for until() to see it.
      beforeChunk: (index) => (index === 2 ? held : Promise.resolve()),
    });
    r.installer.start(feed);
    expect(await r.until((s) => s.phase === 'downloading' && s.received > 0)).toMatchObject({
      total: zip.length,
    });
    release1();
    await r.until('ready');
  });

  const oneByteOff = (zip: Buffer) => {
    const changed = Buffer.from(zip);
    // Flipping the lowest bit changes the byte whatever it was, 0x41 to 0x40 for example, and
    // keeps the length, so only the checksum can tell the difference.
    changed[1000] = (changed[1000] ?? 0) ^ 1;
    return changed;
  };
  it.each([
    [
      'differs by one byte',
      (zip: Buffer) => serveInChunks(oneByteOff(zip)),
      'The download does not match the published checksum.',
    ],
    [
      'is cut short',
      (zip: Buffer) => serveInChunks(zip, { cutAfter: 2 }),
      'The download ended before it was complete.',
    ],
    [
      'is larger than its declared size',
      (zip: Buffer) => serveInChunks(Buffer.concat([zip, Buffer.alloc(5000)]), { declare: false }),
      'The download is larger than the published size.',
    ],
    [
      'is refused',
      () => ((_q, response) => void response.writeHead(404).end()) as Handler,
      'The download answered 404.',
    ],
    [
      'stalls',
      (zip: Buffer) => serveInChunks(zip, { stallAfter: 1 }),
      'The download stalled and was stopped. Try again later.',
    ],
  ])('leaves the installed app and no zip behind when the download %s', async (_case, serve, reason) => {
    const { zip, feed } = release();
    // Shortens the wait for the stalling row, which would otherwise last for the downloader's own
    // limit.
    const r = await rig({ stallMs: 300 });
    r.answer = serve(zip);
    r.installer.start(feed);
    expect(await r.until('error')).toEqual({ phase: 'error', version: '1.4.0', reason });
    // No extra wait is needed: the version's folder is removed before the state turns to error.
    expect(readdirSync(r.workDir)).toEqual([]);
    expect(r.installed()).toContain('old');
    // A failed download never gets as far as unpacking, so no tool has run.
    expect(r.tools.calls).toEqual([]);
  });

  // These zips match their feeds' checksums, so they pass the download and fail in the unpacking
  // and checking that follow.
  it.each([
    [
      'another bundle identifier',
      release({ bundleId: 'com.example.other' }),
      'The downloaded app is not Pravane.',
    ],
    [
      'a version without the prerelease tag',
      (() => {
        // The app inside says 1.4.0 while the feed promises 1.4.0-beta.2, so comparing the numbers
        // alone would wrongly accept it.
        const built = release({ version: '1.4.0' });
        return { ...built, feed: { ...built.feed, version: '1.4.0-beta.2' } };
      })(),
      'The downloaded app is not the version the feed promised.',
    ],
    ['no signature', release({ signed: false }), 'The downloaded app failed its signature check.'],
    [
      'no app',
      (() => {
        const zip = makeZip([{ name: 'README.txt', data: 'hello' }]);
        // The mac entry is replaced whole, because the checksum and size from release() describe a
        // different zip.
        return { zip, feed: { ...release().feed, mac: { arm64: { url: ZIP_URL, sha512: sha512(zip) } } } };
      })(),
      'The download has no app in it.',
    ],
  ])('ends in error for a zip with %s', async (_case, built, reason) => {
    const r = await rig();
    r.answer = serveInChunks(built.zip);
    r.installer.start(built.feed);
    expect(await r.until('error')).toEqual({ phase: 'error', version: built.feed.version, reason });
    expect(readdirSync(r.workDir)).toEqual([]);
    expect(r.installed()).toContain('old');
  });

  it('is not stopped by a quarantine attribute it cannot remove', async () => {
    const r = await rig({ tools: fakeMacTools({ xattrFails: true }).run });
    r.installer.start(release().feed);
    // Waiting for either outcome makes a failure show as a wrong state instead of a time-out.
    expect(await r.until((s) => s.phase === 'ready' || s.phase === 'error')).toEqual({
      phase: 'ready',
      version: '1.4.0',
    });
  });

  it('answers a second start of the same version with the state under way, and downloads once', async () => {
    const { zip, feed } = release();
    const r = await rig();
    let open: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (open = resolve));
    r.answer = serveInChunks(zip, { beforeChunk: (index) => (index === 1 ? held : Promise.resolve()) });
    const first = r.installer.start(feed);
    const during = await r.until((s) => s.phase === 'downloading' && s.received > 0);
    expect(r.installer.start(feed)).toEqual(during);
    // Another version also gets the state of 1.4.0, since one download at a time may use the work
    // folder and the state.
    expect(r.installer.start({ ...feed, version: '1.5.0' })).toEqual(during);
    open();
    await r.until('ready');
    expect(r.installer.start(feed)).toEqual({ phase: 'ready', version: '1.4.0' });
    expect(first.phase).toBe('downloading');
    expect(r.server.seen).toHaveLength(1);
  });

  it('starts again after an error, in a fresh folder', async () => {
    const { zip, feed } = release();
    const r = await rig();
    r.answer = serveInChunks(oneByteOff(zip));
    r.installer.start(feed);
    await r.until('error');
    r.answer = serveInChunks(zip);
    // A failed state does not answer for its version, so the same feed can be tried again.
    expect(r.installer.start(feed).phase).toBe('downloading');
    expect(await r.until('ready')).toEqual({ phase: 'ready', version: '1.4.0' });
  });

  it.each([
    [
      'only an x64 zip on an arm64 Mac',
      { mac: { x64: release().feed.mac!.arm64! } },
      'arm64',
      'This release has no zip for this Mac.',
    ],
    ['no mac zips at all', { mac: undefined }, 'arm64', 'This release has no zip for this Mac.'],
    ['an unknown processor', {}, 'ppc', 'This release has no zip for this Mac.'],
    [
      'a version that would leave the work folder',
      { version: '../../Applications' },
      'arm64',
      "This release's version is not one Pravane can install.",
    ],
  ])('is unavailable for %s', async (_case, change, arch, reason) => {
    const r = await rig({ arch });
    // The change is spread last, so an explicit undefined for mac removes the zips that release()
    // supplied.
    const feed = { ...release().feed, ...change } as UpdateFeed;
    expect(r.installer.start(feed)).toEqual({ phase: 'unavailable', reason });
    expect(r.installer.status()).toEqual({ phase: 'unavailable', reason });
    expect(r.server.seen).toEqual([]);
    // Joined to the work folder, "../../Applications" climbs from tmp/pravane-update to the
    // Applications folder of this root. The version is refused before anything is moved or deleted
    // there.
    expect(existsSync(join(r.root, 'Applications'))).toBe(true);
  });

  it('is unavailable when its temp folder cannot be made or is on another disk', async () => {
    const blocked = await rig();
    // A plain file at tmp makes creating the work folder below it fail.
    writeFileSync(join(blocked.root, 'tmp'), 'a file where the folder should be');
    expect(blocked.installer.start(release().feed)).toEqual({
      phase: 'unavailable',
      reason: 'Pravane cannot write to its temp folder.',
    });
    // Paths in the work folder report device 2 and the Applications folder device 1. The root's
    // own name does not contain the searched text, so the two stay apart.
    const apart = await rig({ deviceOf: (path) => (path.includes('pravane-update') ? 2 : 1) });
    expect(apart.installer.start(release().feed)).toEqual({
      phase: 'unavailable',
      reason: 'Pravane is installed on a different disk from its temp folder.',
    });
    expect(apart.server.seen).toEqual([]);
  });
});

describe('restarting into the update', () => {
  it('refuses while the update is still downloading, and the application keeps running', async () => {
    const { zip, feed } = release();
    const r = await rig();
    // Stopping after one chunk keeps the download unfinished for the second refusal.
    r.answer = serveInChunks(zip, { stallAfter: 1 });
    await expect(r.installer.restart()).rejects.toThrow('No update is ready to install.');
    r.installer.start(feed);
    await r.until((s) => s.phase === 'downloading' && s.received > 0);
    await expect(r.installer.restart()).rejects.toThrow('No update is ready to install.');
    expect(r.quits).toBe(0);
  });

  it('starts the swap script detached, quits, and the new app is installed once this process is gone', async () => {
    // The swap script waits for a process id to disappear, so a sleep process plays the
    // application and can be ended on demand.
    const stand = spawn('sleep', ['30'], { stdio: 'ignore' });
    cleanups.push(() => stand.kill('SIGKILL'));
    const bin = mkdtempSync(join(tmpdir(), 'pravane-open-'));
    cleanups.push(() => rmSync(bin, { recursive: true, force: true }));
    // A replacement for open, found first on the script's PATH, appends the path it is given to a
    // file instead of launching an app.
    writeFileSync(join(bin, 'open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${join(bin, 'opened')}"\n`, {
      mode: 0o755,
    });
    const r = await rig({ pid: stand.pid ?? 0, swapEnv: { PATH: `${bin}:/usr/bin:/bin` } });
    r.answer = serveInChunks(release({ marker: 'new' }).zip);
    // This feed comes from a call without the marker, so the checksum matches only while the
    // default app is byte for byte the one marked new.
    r.installer.start(release().feed);
    await r.until('ready');
    await r.installer.restart();
    expect(r.quits).toBe(1);
    const dir = join(r.workDir, '1.4.0');
    // The mask drops the file type bits and leaves the permissions, 0o100755 to 0o755 for example.
    expect(statSync(join(dir, 'swap.sh')).mode & 0o777).toBe(0o755);
    // The application is still running, so nothing has moved yet.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(r.installed()).toContain('old');
    stand.kill('SIGKILL');
    // The script is detached and gives the test nothing to await, so the file written by the
    // replacement open is the sign that the swap is over.
    for (;;) {
      if (existsSync(join(bin, 'opened'))) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(r.installed()).toContain('new');
    // The replacement appends, so an exact match also proves that the app was opened once.
    expect(readFileSync(join(bin, 'opened'), 'utf8')).toBe(`${r.bundle}\n`);
    expect(readFileSync(join(dir, 'swap.log'), 'utf8')).toContain('Installed.');
    // A second restart does not start a second swap.
    await r.installer.restart();
    // The kept swap promise has already resolved, so the second restart goes straight to quit.
    expect(r.quits).toBe(2);
  });

  it('starts one swap script when the restart is asked for twice at once', async () => {
    const stand = spawn('sleep', ['30'], { stdio: 'ignore' });
    cleanups.push(() => stand.kill('SIGKILL'));
    const bin = mkdtempSync(join(tmpdir(), 'pravane-open-'));
    cleanups.push(() => rmSync(bin, { recursive: true, force: true }));
    writeFileSync(join(bin, 'open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${join(bin, 'opened')}"\n`, {
      mode: 0o755,
    });
    const r = await rig({ pid: stand.pid ?? 0, swapEnv: { PATH: `${bin}:/usr/bin:/bin` } });
    r.answer = serveInChunks(release({ marker: 'new' }).zip);
    r.installer.start(release().feed);
    await r.until('ready');
    // A double click on Restart: the second call arrives while the first is still writing the script.
    await Promise.all([r.installer.restart(), r.installer.restart()]);
    // Both calls wait for the same swap promise, and each then asks to quit.
    expect(r.quits).toBe(2);
    const log = join(r.workDir, '1.4.0', 'swap.log');
    // Scripts for this version share one log opened for appending, so a second script would add a
    // second Waiting line.
    const waiting = () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter((line) => line.startsWith('Waiting'))
        : [];
    while (waiting().length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    // Every script started says so at once; give a second one ample time to speak.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(waiting()).toHaveLength(1);
    stand.kill('SIGKILL');
    while (!existsSync(join(bin, 'opened'))) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.installed()).toContain('new');
  });
});
