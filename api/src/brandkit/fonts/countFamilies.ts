import { declaredFamilies } from './cleanFamily.js';

/** A family as written (after cleaning) and how many declarations named it first. */
export interface CountedFamily {
  family: string;
  count: number;
}

/** Element names count at the start of the selector or after a comma or blank, up to a combinator or the end. */
function elementNames(names: string): string {
  return String.raw`(?:^|[\s,])(?:${names})(?=[\s,.#:[>+~]|$)`;
}

/** Selectors of running text. */
export const BODY_SELECTOR = new RegExp(elementNames('html|body|main|article|p'), 'i');

/** Selectors of headings: the elements, or a heading-like word anywhere (class and id names too). */
export const HEADING_SELECTOR = new RegExp(
  `${elementNames('h[1-6]|header')}|heading|headline|title|hero`,
  'i',
);

// Names differ mostly in case, so case only breaks ties; a fixed locale keeps the order the same on
// every machine.
const FAMILY_COLLATOR = new Intl.Collator('en');

function tally(families: Iterable<string>): CountedFamily[] {
  const counts = new Map<string, number>();
  for (const family of families) counts.set(family, (counts.get(family) ?? 0) + 1);
  return [...counts].map(([family, count]) => ({ family, count }));
}

/** Every font-family declaration's family, inside `@font-face` rules too; most frequent first, ties by name. */
export function countFontFamilies(css: string): CountedFamily[] {
  return tally(declaredFamilies(css)).sort(
    (x, y) => y.count - x.count || FAMILY_COLLATOR.compare(x.family, y.family),
  );
}

/**
 * The innermost rules of the text: each block without braces and the brace-free text before it.
 * A linear scan rather than one pattern, which would rescan long brace-free runs from every offset.
 */
function* innermostRules(css: string): Generator<{ selector: string; block: string }> {
  let lastBrace = -1;
  let selectorStart = 0;
  let open = -1;
  for (let index = 0; index < css.length; index += 1) {
    const char = css[index];
    if (char === '{') {
      selectorStart = lastBrace + 1;
      open = index;
      lastBrace = index;
    } else if (char === '}') {
      if (open === lastBrace && open >= 0) {
        yield { selector: css.slice(selectorStart, open), block: css.slice(open + 1, index) };
      }
      lastBrace = index;
    }
  }
}

/** Families of the rules whose selector text matches; most frequent first, ties in first-counted order. */
export function familiesForSelectors(css: string, selectorPattern: RegExp): CountedFamily[] {
  const families: string[] = [];
  for (const { selector, block } of innermostRules(css)) {
    if (selectorPattern.test(selector)) families.push(...declaredFamilies(block));
  }
  return tally(families).sort((x, y) => y.count - x.count);
}
