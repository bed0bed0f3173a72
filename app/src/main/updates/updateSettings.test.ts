/*
 * Checks reading and replacing the update settings file on a real disk, with the focus on what
 * survives bad content or a failed write. Each test works in a fresh temporary folder, recorded in
 * a shared list that the hook after each test drains and deletes.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readUpdateSettings, writeUpdateSettings } from './updateSettings.js';

const folders: string[] = [];
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'pravane-update-settings-'));
  folders.push(made);
  return made;
}
afterEach(() => folders.splice(0).forEach((made) => rmSync(made, { recursive: true, force: true })));

describe('the update settings file', () => {
  it.each([
    ['missing', null],
    ['malformed', '{"enabled": fal'],
    ['a list', '[true]'],
    ['a number', '7'],
    ['empty', ''],
  ])('reads a %s file as an empty record', (_case, text) => {
    const file = join(folder(), 'update.json');
    // Compared with null, not by truthiness, so the empty text still creates a zero-length file.
    // The list and the number parse as valid JSON and fall to the shape check instead; the
    // malformed and empty texts make the parse throw.
    if (text !== null) writeFileSync(file, text);
    expect(readUpdateSettings(file)).toEqual({});
  });

  it('writes two-space JSON with a final line break, owner-only, and leaves no temporary file', () => {
    const dir = folder();
    const file = join(dir, 'update.json');
    writeFileSync(file, '{"old":1}');
    writeUpdateSettings(file, { enabled: true, dismissed: ['1.0.1'] });
    expect(readFileSync(file, 'utf8')).toBe('{\n  "enabled": true,\n  "dismissed": [\n    "1.0.1"\n  ]\n}\n');
    // The mask drops the file-type bits that stat reports beside the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['update.json']);
  });

  it('keeps the old file whole when the new one cannot be put in place', () => {
    const dir = folder();
    const file = join(dir, 'update.json');
    // A folder where the file should be: the rename over it fails after the temporary file was written.
    mkdirSync(file);
    // The entry inside also shows, below, that the failed replacement left the folder's contents
    // alone.
    writeFileSync(join(file, 'keep'), 'x');
    expect(() => writeUpdateSettings(file, { enabled: false })).not.toThrow();
    expect(readdirSync(dir)).toEqual(['update.json']);
    expect(readdirSync(file)).toEqual(['keep']);
  });

  it('shrugs off a folder that does not exist', () => {
    expect(() => writeUpdateSettings(join(folder(), 'gone', 'update.json'), { a: 1 })).not.toThrow();
  });
});
