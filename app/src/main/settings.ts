import { readFileSync } from 'node:fs';
import { resolveBuildSettings, type BuildSettings } from '@pravane/pravdoc';

export class BuildSettingsError extends Error {
  readonly code = 'build_settings_invalid';
}

/**
 * The build's settings: the defaults, overlaid by the settings file the packaging step writes (secrets such
 * as the OAuth client secret come only from there). A missing file means a development build.
 */
export function loadBuildSettings(file: string): BuildSettings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return resolveBuildSettings({});
    throw error;
  }
  try {
    return resolveBuildSettings(JSON.parse(text));
  } catch (error) {
    throw new BuildSettingsError(`The build settings in ${file} are not valid: ${(error as Error).message}`);
  }
}
