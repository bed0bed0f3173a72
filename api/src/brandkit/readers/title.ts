import { normalizeWhitespace } from './html.js';

/** A bar, dash or dot between two runs of white space, as titles join the name and a phrase. */
export const TITLE_SEPARATORS = /\s+[|\u2013\u2014\u00b7\u2022]\s+|\s+-\s+/;

/** The title's parts, whitespace-normalised, empty ones dropped. */
export function titleParts(title: string): string[] {
  return title
    .split(TITLE_SEPARATORS)
    .map(normalizeWhitespace)
    .filter((part) => part !== '');
}

/** The first part of a title, or absent for an empty title. */
export function titleHead(title: string): string | undefined {
  const head = normalizeWhitespace(title.split(TITLE_SEPARATORS)[0] ?? '');
  return head === '' ? undefined : head;
}

/** A shorter phrase says too little to stand as a tagline. */
export const MIN_TAGLINE_LENGTH = 4;

/**
 * The phrase a title sets beside the business's name. A title gives a tagline only when one of its
 * parts is the name; the last other part is then the tagline, when it is long enough to say something.
 */
export function taglineFromTitle(title: string, name?: string): string | undefined {
  const parts = titleParts(title);
  if (parts.length < 2) return undefined;
  const wanted = name?.toLowerCase();
  const left = wanted === undefined ? parts : parts.filter((part) => part.toLowerCase() !== wanted);
  if (left.length === 0 || left.length === parts.length) return undefined;
  const last = left[left.length - 1] ?? '';
  return last.length >= MIN_TAGLINE_LENGTH ? last : undefined;
}
