/*
 * Checks that agent configuration files are read strictly, replaced whole and backed up beside
 * themselves, using real files in a temporary folder. The thread through the tests is that a
 * user's file must not lose what it held: unreadable or malformed content is refused instead of
 * being taken as empty, and a failed write leaves the old text in place.
 */
import { existsSync } from 'node:fs';
import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backup, backupPathFor, MAX_CONFIG_BYTES, readConfig, writeConfig } from './configFile.js';

/**
 * A new folder for each test, so that directory listings show only what that test left behind.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pravane-config-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The wording is written out again here, so a change to the message users see fails these tests.
 */
const notJson = (path: string): string =>
  `${path} is not valid JSON, so Pravane did not change it. Fix or move the file and try again.`;

describe('reading an agent configuration', () => {
  // An undefined text means the file is not created at all. The byte-order mark case passes
  // because `TextDecoder` drops the mark; `JSON.parse` would refuse it.
  it.each([
    ['no file', undefined, {}],
    ['an empty file', '', {}],
    ['white space only', ' \n\t\n', {}],
    [
      'an object',
      '{"mcpServers":{"a":{"command":"x"}},"theme":"dark"}',
      { mcpServers: { a: { command: 'x' } }, theme: 'dark' },
    ],
    ['an object after a byte-order mark', '\uFEFF{"a":1}', { a: 1 }],
  ])('takes %s as its object', async (_case, text, expected) => {
    const path = join(dir, 'mcp.json');
    if (text !== undefined) await writeFile(path, text);
    expect(await readConfig(path)).toEqual(expected);
  });

  // Comments and trailing commas are refused because rewriting the file as strict JSON would lose
  // them. In the last case 0xC3 opens a two-byte character and 0x28 cannot continue it; a lenient
  // decoder would put a replacement character there, and the next write would save it.
  it.each<[string, string | Buffer]>([
    ['a JSON list', '[{"pravane":{}}]'],
    ['null', 'null'],
    ['a plain value', '"text"'],
    ['comments', '{\n  // my servers\n  "mcpServers": {}\n}'],
    ['a trailing comma', '{"mcpServers": {},}'],
    [
      'invalid UTF-8 inside a string',
      Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
    ],
  ])('refuses %s with the not-valid-JSON message', async (_case, content) => {
    const path = join(dir, 'mcp.json');
    await writeFile(path, content);
    await expect(readConfig(path)).rejects.toMatchObject({ code: 'config_not_json', message: notJson(path) });
  });

  it('refuses a file too large to be an MCP configuration', async () => {
    const path = join(dir, 'mcp.json');
    // The padding alone is as long as the limit, and the 14 characters of JSON around it take the
    // file past it.
    await writeFile(path, `{"padding":"${'x'.repeat(MAX_CONFIG_BYTES)}"}`);
    await expect(readConfig(path)).rejects.toMatchObject({ code: 'config_too_large' });
  });

  // `stat` succeeds on a folder, so only the check for a regular file stops it here.
  it('refuses a path that is a folder rather than taking it as empty', async () => {
    const path = join(dir, 'mcp.json');
    await mkdir(path);
    await expect(readConfig(path)).rejects.toMatchObject({
      code: 'config_unreadable',
      message: `${path} could not be read, so Pravane did not change it. Check that it is a file you can read and write, and try again.`,
    });
  });
});

describe('writing an agent configuration', () => {
  it('writes two-space JSON and a final LF, creating the folders', async () => {
    const path = join(dir, 'a', 'b', 'mcp.json');
    await writeConfig(path, { mcpServers: { pravane: { command: 'node', args: ['x.js'] } } });
    expect(await readFile(path, 'utf8')).toBe(
      '{\n  "mcpServers": {\n    "pravane": {\n      "command": "node",\n      "args": [\n        "x.js"\n      ]\n    }\n  }\n}\n',
    );
    // The mask keeps the permission bits and drops the file type that `mode` also carries. A new
    // file is for its owner only.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
  });

  it('keeps the mode of the file it replaces, and leaves no temporary file', async () => {
    const path = join(dir, 'mcp.json');
    await writeFile(path, '{}');
    // 0o640 differs from the 0o600 given to new files, so the check below can tell a kept mode
    // from the default.
    await chmod(path, 0o640);
    await writeConfig(path, { a: 1 });
    expect((await stat(path)).mode & 0o777).toBe(0o640);
    expect(await readdir(dir)).toEqual(['mcp.json']);
  });

  // Renaming over the link's own path would put a plain file in its place and leave the linked
  // file stale. `lstat` looks at the link itself, where `stat` would follow it.
  it('writes through a symbolic link to the file it names, keeping the link', async () => {
    const real = join(dir, 'dotfiles', 'mcp.json');
    await mkdir(join(dir, 'dotfiles'));
    await writeFile(real, '{}');
    const link = join(dir, 'mcp.json');
    await symlink(real, link);
    await writeConfig(link, { a: 1 });
    expect(JSON.parse(await readFile(real, 'utf8'))).toEqual({ a: 1 });
    expect((await lstat(link)).isSymbolicLink()).toBe(true);
  });

  it('leaves the old file whole when the last step fails', async () => {
    const path = join(dir, 'mcp.json');
    const old = '{"mcpServers":{"mine":{"command":"x"}}}';
    await writeFile(path, old);
    // Stands in for the final rename, so the new text has been prepared but never takes the old
    // file's place. The error's code is what appears in brackets in the message.
    const failingRename = async (): Promise<void> => {
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    };
    await expect(writeConfig(path, { replaced: true }, { rename: failingRename })).rejects.toMatchObject({
      code: 'config_unwritable',
      message: `${path} could not be written (ENOSPC), so it was left as it was. Check that you own its folder and the disk has room, and try again.`,
    });
    expect(await readFile(path, 'utf8')).toBe(old);
    // The temporary file must be gone after a failure too.
    expect(await readdir(dir)).toEqual(['mcp.json']);
  });
});

describe('backups', () => {
  it('are named after the file and the time, with hyphens for ":" and "."', () => {
    expect(backupPathFor('/h/.cursor/mcp.json', new Date('2026-03-04T05:06:07.089Z'))).toBe(
      '/h/.cursor/mcp.json.pravane-backup-2026-03-04T05-06-07-089Z',
    );
  });

  it('copy the file beside itself, and are absent when there is no file yet', async () => {
    const path = join(dir, 'mcp.json');
    const now = new Date('2026-03-04T05:06:07.089Z');
    // With no source the copy fails, which gives undefined instead of an error and leaves no
    // partial backup behind.
    expect(await backup(path, now)).toBeUndefined();
    expect(await readdir(dir)).toEqual([]);
    await writeFile(path, 'whatever was there');
    await chmod(path, 0o600);
    const copy = await backup(path, now);
    expect(copy).toBe(backupPathFor(path, now));
    expect(await readFile(copy ?? '', 'utf8')).toBe('whatever was there');
    // A configuration may hold secrets, so its copy must not be open to more users than the file
    // was.
    expect((await stat(copy ?? '')).mode & 0o777).toBe(0o600);
    expect(existsSync(path)).toBe(true);
  });
});
