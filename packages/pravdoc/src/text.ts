/**
 * Text rules shared by every side. Lengths count UTF-16 code units, as the documents' limits do; a cut
 * never keeps half of a surrogate pair, and text the database cannot hold is found before it is written.
 */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;

/** At most `max` code units of `text`, one fewer when the cut would fall inside a two-unit character. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, Math.max(0, end));
}

/**
 * Why the database cannot store a text, or absent when it can: PostgreSQL text refuses the NUL character,
 * and a lone half of a surrogate pair has no UTF-8 form.
 */
export function unstorableTextReason(text: string): string | undefined {
  if (text.includes('\u0000')) return 'text values cannot contain the NUL character';
  if (LONE_SURROGATE.test(text)) return 'text values cannot contain half of a surrogate pair';
  return undefined;
}
