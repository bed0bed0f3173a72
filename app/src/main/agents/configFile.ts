import type { Stats } from 'node:fs';
import { copyFile, mkdir, readFile, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { AgentsError } from './agentsErrors.js';
import { replaceFile } from '../files/replaceFile.js';

/**
 * Larger than any agent's MCP settings; a file past it is most likely not what we think it is, and is
 * left as it is rather than read whole and rewritten.
 */
export const MAX_CONFIG_BYTES = 8 * 1024 * 1024;
/** A configuration we create may later hold other servers' keys: owner-only, like the agents' own. */
const NEW_CONFIG_MODE = 0o600;

export type ConfigObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is ConfigObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backup's name: the file's own, then the time with every ":" and "." made "-" (…T10-11-12-345Z). */
export function backupPathFor(path: string, now: Date): string {
  return `${path}.pravane-backup-${now.toISOString().replace(/[:.]/g, '-')}`;
}

/**
 * Copies the file beside itself before it is changed. No file yet (or a copy that fails) means no backup,
 * and the change goes on; old backups are never removed.
 */
export async function backup(path: string, now: Date): Promise<string | undefined> {
  const target = backupPathFor(path, now);
  try {
    await copyFile(path, target);
    return target;
  } catch {
    await rm(target, { force: true }).catch(() => undefined);
    return undefined;
  }
}

const unreadable = (path: string): AgentsError =>
  new AgentsError(
    'config_unreadable',
    `${path} could not be read, so Pravane did not change it. Check that it is a file you can read and write, and try again.`,
  );

const notJson = (path: string): AgentsError =>
  new AgentsError(
    'config_not_json',
    `${path} is not valid JSON, so Pravane did not change it. Fix or move the file and try again.`,
  );

/**
 * The configuration as a JSON object. A missing or blank file is an empty object. A file that exists but
 * cannot be read, is too large, is not UTF-8, or is not one JSON object fails, so that it is never
 * replaced by a file that has lost what it held.
 */
export async function readConfig(path: string): Promise<ConfigObject> {
  let info: Stats;
  try {
    info = await stat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw unreadable(path);
  }
  if (!info.isFile()) throw unreadable(path);
  if (info.size > MAX_CONFIG_BYTES) {
    throw new AgentsError(
      'config_too_large',
      `${path} is larger than Pravane will edit (${MAX_CONFIG_BYTES / 1024 / 1024} MB), so Pravane did not change it. Add the server to it by hand, or move the file and try again.`,
    );
  }
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch {
    throw unreadable(path);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw notJson(path);
  }
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw notJson(path);
  }
  if (!isPlainObject(parsed)) throw notJson(path);
  return parsed;
}

export interface WriteConfigOptions {
  rename?: (from: string, to: string) => Promise<void>;
}

/** Writes the configuration as JSON indented by two spaces and a final LF, replacing the file in one step. */
export async function writeConfig(
  path: string,
  config: ConfigObject,
  options: WriteConfigOptions = {},
): Promise<void> {
  try {
    await mkdir(dirname(path), { recursive: true });
    await replaceFile(path, `${JSON.stringify(config, null, 2)}\n`, {
      mode: NEW_CONFIG_MODE,
      followLink: true,
      ...(options.rename ? { rename: options.rename } : {}),
    });
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'an unknown error';
    throw new AgentsError(
      'config_unwritable',
      `${path} could not be written (${reason}), so it was left as it was. Check that you own its folder and the disk has room, and try again.`,
    );
  }
}
