/**
 * Names that never count as a brand's family: CSS keywords, generic families, and the system and
 * emoji faces that sites list as fallbacks (a site whose only face is Arial reports no family).
 * Lower case; compared ignoring case.
 */
export const GENERIC: ReadonlySet<string> = new Set([
  'inherit',
  'initial',
  'unset',
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-serif',
  'ui-sans-serif',
  'ui-monospace',
  'ui-rounded',
  '-apple-system',
  'blinkmacsystemfont',
  'segoe ui',
  'roboto',
  'helvetica',
  'helvetica neue',
  'arial',
  'apple color emoji',
  'segoe ui emoji',
  'segoe ui symbol',
  'noto color emoji',
  'emoji',
  'math',
  'fangsong',
]);

/** Longer names are not family names but something else caught by a pattern (a whole rule, a list). */
const MAX_FAMILY_LENGTH = 60;

/**
 * `font-family: value`, the value running to the next ";", "{" or "}". The `font` shorthand is not
 * read: its family sits after sizes and line heights that patterns cannot tell apart reliably.
 */
export const FONT_FAMILY_DECLARATION = /font-family\s*:\s*([^;{}]*)/gi;

/** A family name as written, or undefined for a generic, a custom-property reference or noise. */
export function cleanFamily(text: string): string | undefined {
  let name = text.trim();
  if (name.startsWith('"') || name.startsWith("'")) name = name.slice(1);
  if (name.endsWith('"') || name.endsWith("'")) name = name.slice(0, -1);
  name = name.replace(/\s+/g, ' ').trim();
  if (name === '' || name.length > MAX_FAMILY_LENGTH) return undefined;
  if (name.toLowerCase().startsWith('var(') || GENERIC.has(name.toLowerCase())) return undefined;
  return name;
}

// Sites write `font-family: Oswald !important`; the flag is not part of the last family's name.
const IMPORTANT_FLAG = /\s*!\s*important\s*$/i;

/** The brand family of a font-family value: its first piece that survives `cleanFamily`. */
export function familyOfValue(value: string): string | undefined {
  for (const piece of value.replace(IMPORTANT_FLAG, '').split(',')) {
    const family = cleanFamily(piece);
    if (family !== undefined) return family;
  }
  return undefined;
}

/** The family of each font-family declaration of the text, in order; declarations without one are left out. */
export function declaredFamilies(css: string): string[] {
  const families: string[] = [];
  for (const match of css.matchAll(FONT_FAMILY_DECLARATION)) {
    const family = familyOfValue(match[1] ?? '');
    if (family !== undefined) families.push(family);
  }
  return families;
}
