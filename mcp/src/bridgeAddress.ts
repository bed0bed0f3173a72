import path from 'node:path';
import { defaultUserDataDir, SOCKET_FILE, WINDOWS_PIPE } from '@pravane/pravdoc';

export interface AddressInput {
  platform: NodeJS.Platform;
  home: string;
  env: Readonly<Record<string, string | undefined>>;
  /** The absolute path of this program's entry file. */
  entryFile: string;
}

/**
 * A packaged application carries this program as `mcp/index.js` in its resources; anywhere else (the
 * repository's `mcp/dist` or `mcp/src`) it belongs to a development run, where the app honours
 * `PRAVANE_USER_DATA` and so must this program.
 */
export function isDevelopmentRun(entryFile: string): boolean {
  return path.basename(path.dirname(entryFile)) !== 'mcp';
}

/** The bridge's address, found exactly as the application finds it. */
export function bridgeAddress({ platform, home, env, entryFile }: AddressInput): string {
  if (platform === 'win32') return WINDOWS_PIPE;
  const override = isDevelopmentRun(entryFile) ? env.PRAVANE_USER_DATA : undefined;
  const userDataDir = override || defaultUserDataDir({ platform, home, env });
  return path.join(userDataDir, SOCKET_FILE);
}
