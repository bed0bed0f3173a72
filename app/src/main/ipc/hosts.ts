/*
 * Builds small objects that give the update check, the installer and the agent operations what
 * they need from the application. Paths, the clock, the network and the bridge are all passed in,
 * so nothing here depends on the desktop shell. The only state is the update settings file, which
 * is read from disk at every call and not cached.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the update check needs of the application. */
export interface UpdateHost {
  currentVersion(): string;
  read(): Record<string, unknown>;
  write(next: Record<string, unknown>): void;
  fetchFeed(): Promise<unknown>;
  now(): number;
}

export interface UpdateHostOptions {
  userDataDir: string;
  version: string;
  fetchFeed(): Promise<unknown>;
  now?: () => number;
}

export function createUpdateHost({
  userDataDir,
  version,
  fetchFeed,
  now = Date.now,
}: UpdateHostOptions): UpdateHost {
  const file = join(userDataDir, 'update.json');
  return {
    currentVersion: () => version,
    read() {
      try {
        const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
        // Arrays and null are also of type 'object', so both are ruled out by name: `[1,2]` reads
        // as `{}`.
        return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
          ? (parsed as Record<string, unknown>)
          : {};
      } catch {
        // A missing, unreadable or malformed file counts as having no settings.
        return {};
      }
    },
    write(next) {
      try {
        // The whole file is replaced; a key the caller leaves out of `next` is gone afterwards.
        writeFileSync(file, `${JSON.stringify(next, null, 2)}\n`, 'utf8');
      } catch {
        // The settings are a convenience; failing to keep them must not fail the check.
      }
    },
    fetchFeed,
    now,
  };
}

/** What the in-place installer is given once. */
export interface InstallerOptions {
  execPath: string;
  arch: string;
  pid: number;
  bundleId: string;
  workDir: string;
  fetch(url: string): Promise<Response>;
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
    // `no-store` keeps the download out of the HTTP cache in both directions.
    fetch: (url) => input.netFetch(url, { cache: 'no-store' }),
    quit: input.quit,
  };
}

/** What the agent operations need: where the MCP program is, and whether an agent is connected now. */
export interface AgentsHost {
  serverPath(): string;
  live(): { connected: boolean; client?: string };
}

export interface BridgeStatusSource {
  status(): { connected: boolean; client?: string | undefined };
}

/**
 * Takes a function and not the bridge itself, because the bridge may start after this host is
 * built.
 */
export function createAgentsHost(
  serverPath: string,
  bridge: () => BridgeStatusSource | undefined,
): AgentsHost {
  return {
    serverPath: () => serverPath,
    live() {
      const status = bridge()?.status();
      if (!status) return { connected: false };
      // Without a client name the `client` key is left out altogether, not set to undefined.
      return status.client
        ? { connected: status.connected, client: status.client }
        : { connected: status.connected };
    },
  };
}
