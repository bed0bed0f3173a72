/*
 * Exercises the update host against real folders on disk, checking that settings go to and from
 * update.json and that version and clock pass through. Each test makes its folder with a helper
 * that records the path, and a hook deletes the recorded folders afterwards. The feed is a stub
 * that no test here calls.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createUpdateHost } from './updateHost.js';

const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'pravane-hosts-'));
  folders.push(made);
  return made;
};
// splice(0) empties the shared list while handing over its paths, so the next test starts with
// none.
afterEach(() => folders.splice(0).forEach((made) => rmSync(made, { recursive: true, force: true })));

describe('UpdateHost', () => {
  it.each([
    ['missing', null, {}],
    ['malformed', '{not json', {}],
    ['not a record', '[1,2]', {}],
    ['a record', '{"enabled":false}', { enabled: false }],
  ])('reads a %s settings file', (_name, text, expected) => {
    const dir = folder();
    // null leaves the file out altogether, which is a different case from a file with bad content.
    if (text !== null) writeFileSync(join(dir, 'update.json'), text);
    const host = createUpdateHost({
      userDataDir: () => dir,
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
    const host = createUpdateHost({ userDataDir: () => dir, version: '1', fetchFeed: async () => ({}) });
    host.write({ enabled: true, skipped: ['1.0.1'] });
    expect(readFileSync(join(dir, 'update.json'), 'utf8')).toBe(
      '{\n  "enabled": true,\n  "skipped": [\n    "1.0.1"\n  ]\n}\n',
    );
    const gone = createUpdateHost({
      userDataDir: () => join(dir, 'missing', 'deeper'),
      version: '1',
      fetchFeed: async () => ({}),
    });
    expect(() => gone.write({ a: 1 })).not.toThrow();
  });

  it('reads an unreadable file as empty', () => {
    const dir = folder();
    // A folder in the file's place makes the read fail for any user, even root, whom permission
    // bits would not stop.
    mkdirSync(join(dir, 'update.json'));
    chmodSync(dir, 0o700);
    expect(
      createUpdateHost({ userDataDir: () => dir, version: '1', fetchFeed: async () => ({}) }).read(),
    ).toEqual({});
  });
});
