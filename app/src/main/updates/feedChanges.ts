/** The release history a feed may carry, validated and trimmed so a huge feed stays small once read. */
import { cutText } from '@pravane/pravdoc';

export const MAX_CHANGES = 20;
export const MAX_ITEMS = 30;
export const MAX_TEXT = 600;

export interface ReleaseChange {
  version: string;
  title: string;
  date?: string;
  summary?: string;
  new?: string[];
  improved?: string[];
  fixed?: string[];
  knownIssues?: string[];
}

const LISTS = ['new', 'improved', 'fixed', 'knownIssues'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text that is not blank, trimmed and cut; undefined otherwise. */
function asText(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return cutText(value.trim(), MAX_TEXT);
}

/** The non-blank strings of an array, the first `MAX_ITEMS` of them, each trimmed and cut. */
export function asList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items: string[] = [];
  for (const entry of value) {
    if (items.length === MAX_ITEMS) break;
    const text = asText(entry);
    if (text !== undefined) items.push(text);
  }
  return items.length > 0 ? items : undefined;
}

function asChange(value: unknown): ReleaseChange | undefined {
  if (!isRecord(value) || typeof value.version !== 'string' || typeof value.title !== 'string')
    return undefined;
  const change: ReleaseChange = { version: value.version, title: cutText(value.title, MAX_TEXT) };
  const date = asText(value.date);
  if (date !== undefined) change.date = date;
  const summary = asText(value.summary);
  if (summary !== undefined) change.summary = summary;
  for (const name of LISTS) {
    const list = asList(value[name]);
    if (list !== undefined) change[name] = list;
  }
  return change;
}

/**
 * The valid entries among the first `MAX_CHANGES` of an array; later entries are never looked at, even when
 * some of the first ones are dropped. Undefined when nothing valid remains.
 */
export function asChanges(value: unknown): ReleaseChange[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const changes: ReleaseChange[] = [];
  for (const entry of value.slice(0, MAX_CHANGES)) {
    const change = asChange(entry);
    if (change !== undefined) changes.push(change);
  }
  return changes.length > 0 ? changes : undefined;
}
