import path from 'node:path';

/** The one pipe name on Windows, where named pipes live in their own namespace. */
export const WINDOWS_PIPE = '\\\\.\\pipe\\pravane-mcp';
export const SOCKET_FILE = 'mcp.sock';

/** Where the bridge listens: a named pipe on Windows, else a socket file in the user-data directory. */
export function socketPathFor(platform: NodeJS.Platform, userDataDir: string): string {
  return platform === 'win32' ? WINDOWS_PIPE : path.join(userDataDir, SOCKET_FILE);
}
