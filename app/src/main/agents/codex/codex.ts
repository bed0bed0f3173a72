import { tmpdir } from 'node:os';
import type { BuildSettings } from '@pravane/pravdoc';
import { CodexSession, type CodexSessionOptions } from './codexSession.js';

let session: CodexSession | undefined;

/**
 * The one session of this application run, created on first use with that first caller's options;
 * later callers share it whatever options they give.
 */
export function currentSession(options: CodexSessionOptions): CodexSession {
  session ??= new CodexSession(options);
  return session;
}

/**
 * Stops the session's child, forgets the session and the answers it shared. Called when quitting;
 * resolves once the child has exited.
 */
export async function stopCodex(): Promise<void> {
  const stopping = session;
  session = undefined;
  stopping?.clearShared();
  await stopping?.stop();
}

/** What Codex work needs besides its own arguments. */
export interface CodexContext {
  session: CodexSession;
  settings: Pick<BuildSettings, 'channel' | 'siteUrl'>;
  /** The operating system's temporary directory: the threads' working directory and the images' home. */
  tempDir: string;
  now: () => number;
}

export interface CodexContextOptions extends CodexSessionOptions {
  settings: Pick<BuildSettings, 'channel' | 'siteUrl'>;
  tempDir?: string;
  now?: () => number;
}

/**
 * The context for one operation on the application's session. Built per operation, so that work after
 * `stopCodex` runs on a fresh session.
 */
export function codexContext(options: CodexContextOptions): CodexContext {
  return {
    session: currentSession(options),
    settings: options.settings,
    tempDir: options.tempDir ?? tmpdir(),
    now: options.now ?? Date.now,
  };
}
