import { readFileSync } from 'node:fs';
import { issuesFrom, listIssues, resolveBuildSettings, type BuildSettings } from '@pravane/pravdoc';
import { ZodError } from 'zod';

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
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BuildSettingsError(
      `The build settings in ${file} are not valid JSON: ${(error as Error).message}`,
    );
  }
  try {
    return resolveBuildSettings(parsed);
  } catch (error) {
    if (!(error instanceof ZodError)) throw error;
    const issues = issuesFrom(error).map((issue) => `${listIssues([issue])}: ${issue.message}`);
    throw new BuildSettingsError(`The build settings in ${file} are not valid: ${issues.join('; ')}.`);
  }
}
