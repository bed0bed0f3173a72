/**
 * Where the desktop shell keeps an application's data on each platform: the per-user application-data
 * directory followed by the application's name. Pure, so the main process, the headless host and the MCP
 * server program all agree on it.
 */
export interface UserDataDirInput {
  platform: string;
  home: string;
  env: Readonly<Record<string, string | undefined>>;
  appName?: string;
}

export const APP_NAME = 'Pravane';

export function appDataDir({ platform, home, env }: UserDataDirInput): string {
  if (platform === 'win32') return env.APPDATA || `${home}\\AppData\\Roaming`;
  if (platform === 'darwin') return `${home}/Library/Application Support`;
  return env.XDG_CONFIG_HOME || `${home}/.config`;
}

export function defaultUserDataDir(input: UserDataDirInput): string {
  const separator = input.platform === 'win32' ? '\\' : '/';
  return `${appDataDir(input)}${separator}${input.appName ?? APP_NAME}`;
}
