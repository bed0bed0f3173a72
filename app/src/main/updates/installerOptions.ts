import { join } from 'node:path';

/** What the in-place installer is given once. */
export interface InstallerOptions {
  execPath: string;
  arch: string;
  pid: number;
  bundleId: string;
  workDir: string;
  /** The download's fetch; the signal ends a transfer that has stalled. */
  fetch(url: string, init?: { signal?: AbortSignal }): Promise<Response>;
  quit(): void;
}

export interface InstallerOptionsInput {
  execPath: string;
  arch: string;
  pid: number;
  bundleId: string;
  tempDir: string;
  netFetch(url: string, init: RequestInit): Promise<Response>;
  quit(): void;
}

export function installerOptions(input: InstallerOptionsInput): InstallerOptions {
  return {
    execPath: input.execPath,
    arch: input.arch,
    pid: input.pid,
    bundleId: input.bundleId,
    workDir: join(input.tempDir, 'pravane-update'),
    fetch: (url, init) =>
      input.netFetch(url, { cache: 'no-store', ...(init?.signal ? { signal: init.signal } : {}) }),
    quit: input.quit,
  };
}
