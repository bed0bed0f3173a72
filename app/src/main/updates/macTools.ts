import { runProgram } from '../process/runProgram.js';

export interface ToolResult {
  /** Exit code, or null when the tool was stopped or could not start. */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * How the installer reaches the macOS system tools: a program, its arguments and a time-out. Tests replace
 * it with a fake that plays each tool from its documented behaviour.
 */
export type ToolRunner = (program: string, args: readonly string[], timeoutMs: number) => Promise<ToolResult>;

export const DITTO = '/usr/bin/ditto';
export const CODESIGN = '/usr/bin/codesign';
export const PLUTIL = '/usr/bin/plutil';
export const XATTR = '/usr/bin/xattr';

/** Unpacking and a deep signature check walk every file of a large app bundle; they get minutes. */
export const UNPACK_TIMEOUT_MS = 5 * 60_000;
export const CODESIGN_TIMEOUT_MS = 5 * 60_000;
export const PLUTIL_TIMEOUT_MS = 10_000;
export const XATTR_TIMEOUT_MS = 60_000;

/** Only the system's own folders: the tools are named by absolute path and need nothing of the user's. */
const TOOL_ENV = { PATH: '/usr/bin:/bin:/usr/sbin:/sbin' };

/** The real tools, each started with its argument list and never through a shell. */
export const systemTools: ToolRunner = async (program, args, timeoutMs) => {
  const result = await runProgram({ program, args, env: TOOL_ENV, timeoutMs, maxOutputBytes: 1024 * 1024 });
  return { code: result.timedOut ? null : result.code, stdout: result.stdout, stderr: result.stderr };
};
