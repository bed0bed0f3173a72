import { tmpdir } from 'node:os';
import type { BuildSettings } from '@pravane/pravdoc';
import { CodexSession, type CodexSessionOptions } from './codexSession.js';

/** The application's one Codex session: started on first use, stopped when the process quits. */
export interface CodexService {
  /** The session of the moment; a new one after `close`. */
  session(): CodexSession;
  /** Stops the session's child and forgets the answers it shared; resolves once the child has exited. */
  close(): Promise<void>;
}

export function createCodexService(options: CodexSessionOptions): CodexService {
  let current: CodexSession | undefined;
  return {
    session: () => (current ??= new CodexSession(options)),
    async close() {
      const stopping = current;
      current = undefined;
      stopping?.clearShared();
      await stopping?.stop();
    },
  };
}

/** What Codex work needs besides its own arguments. */
export interface CodexContext {
  session: CodexSession;
  settings: Pick<BuildSettings, 'channel' | 'siteUrl'>;
  /** The operating system's temporary directory: the threads' working directory and the images' home. */
  tempDir: string;
  now: () => number;
}

export interface CodexContextOptions {
  codex: CodexService;
  settings: Pick<BuildSettings, 'channel' | 'siteUrl'>;
  tempDir?: string;
  now?: () => number;
}

/**
 * The context for one operation on the application's session. Built per operation, so that work after
 * the service closed runs on a fresh session.
 */
export function codexContext(options: CodexContextOptions): CodexContext {
  return {
    session: options.codex.session(),
    settings: options.settings,
    tempDir: options.tempDir ?? tmpdir(),
    now: options.now ?? Date.now,
  };
}
