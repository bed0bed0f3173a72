/**
 * The names under which the application's MCP bridge listens, shared by the main process (which listens)
 * and the MCP server program (which connects).
 */

/** The bridge's named pipe on Windows, where named pipes live in their own namespace. */
export const WINDOWS_PIPE = '\\\\.\\pipe\\pravane-mcp';

/** The bridge's socket file in the user-data directory everywhere else. */
export const SOCKET_FILE = 'mcp.sock';
