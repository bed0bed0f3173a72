import path from 'node:path';
import { SOCKET_FILE, WINDOWS_PIPE } from '@pravane/pravdoc';

/** Where the bridge listens: a named pipe on Windows, else a socket file in the user-data directory. */
export function socketPathFor(platform: NodeJS.Platform, userDataDir: string): string {
  return platform === 'win32' ? WINDOWS_PIPE : path.join(userDataDir, SOCKET_FILE);
}
