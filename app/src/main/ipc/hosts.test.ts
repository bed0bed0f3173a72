import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAgentsHost, createUpdateHost, installerOptions } from './hosts.js';

/**
 * Filled by `folder` and emptied after each test.
 */
const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'pravane-hosts-'));
  folders.push(made);
  return made;
};
// `splice(0)` hands over the folders and empties the list in one step, so no folder is removed
// twice.
afterEach(() => folders.splice(0).forEach((made) => rmSync(made, { recursive: true, force: true })));

describe('UpdateHost', () => {
  it.each([
    ['missing', null, {}],
    ['malformed', '{not json', {}],
    ['not a record', '[1,2]', {}],
    ['a record', '{"enabled":false}', { enabled: false }],
  ])('reads a %s settings file', (_name, text, expected) => {
    const dir = folder();
    // The null row writes nothing, which leaves the file missing.
    if (text !== null) writeFileSync(join(dir, 'update.json'), text);
    const host = createUpdateHost({
      userDataDir: dir,
      version: '1.2.3',
      fetchFeed: async () => ({}),
      now: () => 5,
    });
    expect(host.read()).toEqual(expected);
    expect(host.currentVersion()).toBe('1.2.3');
    expect(host.now()).toBe(5);
  });

  it('writes indented JSON with a final line break, and shrugs off a failure', () => {
    const dir = folder();
    const host = createUpdateHost({ userDataDir: dir, version: '1', fetchFeed: async () => ({}) });
    host.write({ enabled: true, skipped: ['1.0.1'] });
    expect(readFileSync(join(dir, 'update.json'), 'utf8')).toBe(
      '{\n  "enabled": true,\n  "skipped": [\n    "1.0.1"\n  ]\n}\n',
    );
    // The parent folders do not exist and writing does not create them, so the write fails inside
    // the host.
    const gone = createUpdateHost({
      userDataDir: join(dir, 'missing', 'deeper'),
      version: '1',
      fetchFeed: async () => ({}),
    });
    expect(() => gone.write({ a: 1 })).not.toThrow();
  });

  it('reads an unreadable file as empty', () => {
    const dir = folder();
    // A directory in the file's place makes reading fail whatever rights the test runs with.
    mkdirSync(join(dir, 'update.json'));
    chmodSync(dir, 0o700);
    expect(createUpdateHost({ userDataDir: dir, version: '1', fetchFeed: async () => ({}) }).read()).toEqual(
      {},
    );
  });
});

describe('installer options and the agents host', () => {
  it('works in the temporary folder and fetches without the cache', async () => {
    // Records each address with its request options, to show what the installer's one-argument
    // `fetch` adds.
    const seen: [string, RequestInit][] = [];
    const options = installerOptions({
      execPath: '/Applications/Pravane.app/Contents/MacOS/Pravane',
      arch: 'arm64',
      pid: 42,
      bundleId: 'com.tarnwickhaus.pravane',
      tempDir: '/tmp',
      netFetch: async (url, init) => {
        seen.push([url, init]);
        return new Response('');
      },
      quit: () => undefined,
    });
    expect(options.workDir).toBe('/tmp/pravane-update');
    await options.fetch('https://example.com/a.zip');
    expect(seen).toEqual([['https://example.com/a.zip', { cache: 'no-store' }]]);
  });

  it('reports no connection while the bridge is not running', () => {
    // The host is built while `bridge` is still unset. Setting it later must change the answer of
    // the same host, which proves that the bridge is looked up at each call and not once at
    // creation.
    const running: { bridge?: { status(): { connected: boolean; client?: string } } } = {};
    const host = createAgentsHost('/app/mcp/index.js', () => running.bridge);
    expect(host.serverPath()).toBe('/app/mcp/index.js');
    expect(host.live()).toEqual({ connected: false });
    running.bridge = { status: () => ({ connected: true, client: 'claude-code' }) };
    expect(host.live()).toEqual({ connected: true, client: 'claude-code' });
  });
});
