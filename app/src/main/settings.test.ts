/*
 * Loads settings from real files in one temporary folder shared by the whole suite, covering the
 * three outcomes of loadBuildSettings: defaults for a missing file, an overlay for a valid one,
 * and a BuildSettingsError for bad content.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterAll, describe, expect, it } from 'vitest';
import { BuildSettingsError, loadBuildSettings } from './settings.js';

const folder = mkdtempSync(join(tmpdir(), 'pravane-settings-test-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Gives every call its own random file name, since the folder is cleared only after the last test.
 */
function settingsFile(text: string): string {
  const file = join(folder, `${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, text);
  return file;
}

describe('the build settings', () => {
  it('are the defaults of a development build when no file exists', () => {
    expect(loadBuildSettings(join(folder, 'missing.json'))).toEqual(DEFAULT_BUILD_SETTINGS);
  });

  it("overlay the packaging step's file on the defaults, host by host", () => {
    const file = settingsFile(
      JSON.stringify({ channel: 'mas', googleClientSecret: 'from-the-build', hosts: { gemini: 'g.test' } }),
    );
    expect(loadBuildSettings(file)).toEqual({
      ...DEFAULT_BUILD_SETTINGS,
      channel: 'mas',
      googleClientSecret: 'from-the-build',
      hosts: { ...DEFAULT_BUILD_SETTINGS.hosts, gemini: 'g.test' },
    });
  });

  // The first two rows parse as JSON and fail in resolveBuildSettings; the third already fails in
  // JSON.parse. The pattern is the detail each message must carry.
  it.each([
    ['an unknown channel', '{"channel":"beta"}', /channel/],
    ['an unknown member', '{"chanel":"mas"}', /chanel/],
    ['text that is not JSON', '{"channel":', /JSON/],
  ])('refuse %s, naming the file', (_name, text, detail) => {
    const file = settingsFile(text);
    const load = () => loadBuildSettings(file);
    expect(load).toThrow(BuildSettingsError);
    // This wording is the part both error messages share.
    expect(load).toThrow(`The build settings in ${file} are not valid`);
    expect(load).toThrow(detail);
  });
});
