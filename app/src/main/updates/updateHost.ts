import { join } from 'node:path';
import { readUpdateSettings, UPDATE_SETTINGS_FILE, writeUpdateSettings } from './updateSettings.js';

/** What the update check needs of the application. */
export interface UpdateHost {
  currentVersion(): string;
  /** The settings file's record; missing, unreadable or malformed reads as empty. */
  read(): Record<string, unknown>;
  /** Replaces the settings file whole; a failure is ignored. */
  write(next: Record<string, unknown>): void;
  /** The feed, fetched and validated. */
  fetchFeed(): Promise<unknown>;
  now(): number;
}

export interface UpdateHostOptions {
  /** The user-data directory, asked at each read and write: start-up settles it after the host is made. */
  userDataDir(): string;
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
  const file = () => join(userDataDir(), UPDATE_SETTINGS_FILE);
  return {
    currentVersion: () => version,
    read: () => readUpdateSettings(file()),
    write: (next) => writeUpdateSettings(file(), next),
    fetchFeed,
    now,
  };
}
