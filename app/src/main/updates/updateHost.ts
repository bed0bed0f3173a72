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
        return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
          ? (parsed as Record<string, unknown>)
          : {};
      } catch {
        return {};
      }
    },
    write(next) {
      try {
        writeFileSync(file, `${JSON.stringify(next, null, 2)}\n`, 'utf8');
      } catch {
        // The settings are a convenience; failing to keep them must not fail the check.
      }
    },
    fetchFeed,
    now,
  };
}
