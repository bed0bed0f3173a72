// Control characters are what this pattern is for.
// eslint-disable-next-line no-control-regex
const IGNORABLE = /[\u0000-\u0020\u007f-\u00a0\u1680\u2000-\u200f\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

/**
 * Style text as a browser would read it, for matching: CSS escapes resolved (so `\75 rl(` is `url(`),
 * comments gone, letters in lower case, and all white space and control characters dropped, since a URL
 * parser skips tabs and line breaks inside a scheme and CSS allows white space around a function's
 * argument.
 */
function comparable(text: string): string {
  const unescaped = text
    .replace(/\\([0-9a-f]{1,6})[ \t\n\r\f]?/gi, (_escape, hex: string) => {
      const code = Number.parseInt(hex, 16);
      return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
        ? '\ufffd'
        : String.fromCodePoint(code);
    })
    .replace(/\\\r\n|\\[\n\r\f]/g, '')
    .replace(/\\([\s\S])/g, '$1');
  return unescaped
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .toLowerCase()
    .replace(IGNORABLE, '');
}

/** Schemes that run code or carry a whole document of their own. */
const SCRIPT_OR_DATA_SCHEME = /(?:javascript|vbscript|data):/;
/** Old script hooks, imports of other sheets, and functions that take a URL given as a plain string. */
const ACTIVE_CSS = /expression\(|@import|(?:image-set|image|src|attr)\(/;
const URL_FUNCTION = /url\(/g;
const MAY_MATTER = /[:(@\\]/;

function leavesTheDocument(text: string): boolean {
  for (const match of text.matchAll(URL_FUNCTION)) {
    const start = match.index + match[0].length;
    const end = text.indexOf(')', start);
    const target = text.slice(start, end < 0 ? undefined : end).replace(/^["']|["']$/g, '');
    if (!target.startsWith('#')) return true;
  }
  return false;
}

/**
 * True when a style sheet or an attribute value could run code or reach outside the SVG: a script scheme
 * or a data URL anywhere, an `expression(`, an `@import`, a URL taken from a string or an attribute, or a
 * `url(...)` whose target is not a fragment of the same document.
 */
export function hasUnsafeCss(text: string): boolean {
  // Every unsafe form needs one of these characters, written out or as an escape; path data, numbers
  // and colours have none, and they are most of what an SVG holds.
  if (!MAY_MATTER.test(text)) return false;
  const css = comparable(text);
  return SCRIPT_OR_DATA_SCHEME.test(css) || ACTIVE_CSS.test(css) || leavesTheDocument(css);
}
