/**
 * The drawing engine resolves an image link that is not a data URL against the local disk, so an SVG
 * could draw any picture file the user can read. Before drawing, the SVG is copied piece by piece and
 * every link that leaves the document is left out: an `href` under any prefix whose value is not a
 * fragment of the same file. The copy is the root element alone, without a document type (so without
 * entities that could rebuild a link), comments or processing instructions. Tags, attributes, text and
 * CDATA are copied as they were written, so the engine reads exactly what was checked; anything that is
 * not well-formed is refused, as the engine would refuse it too.
 */

/** Deeper than the engine itself will read. */
export const MAX_DRAWING_DEPTH = 1024;

export class MalformedSvg extends Error {}

const NAME = /[^\s=/>]+/y;
const SPACE = /\s*/y;

function at(text: string, pattern: RegExp, index: number): string {
  pattern.lastIndex = index;
  return pattern.exec(text)?.[0] ?? '';
}

function indexAfter(text: string, marker: string, from: number): number {
  const found = text.indexOf(marker, from);
  if (found < 0) throw new MalformedSvg('unterminated markup');
  return found + marker.length;
}

/** The end of a document type, past its internal subset and any quoted text. */
function doctypeEnd(text: string, from: number): number {
  let brackets = 0;
  for (let index = from; index < text.length; index += 1) {
    const character = text[index];
    if (character === '"' || character === "'") index = indexAfter(text, character, index + 1) - 1;
    else if (character === '[') brackets += 1;
    else if (character === ']') brackets -= 1;
    else if (character === '>' && brackets <= 0) return index + 1;
  }
  throw new MalformedSvg('unterminated document type');
}

const PREDEFINED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** An attribute value as an XML reader sees it; a reference to any other entity stays as written. */
function decoded(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (reference, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1]?.toLowerCase() === 'x' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code <= 0x10ffff ? String.fromCodePoint(code) : reference;
    }
    return PREDEFINED[name] ?? reference;
  });
}

function leavesTheFile(name: string, value: string): boolean {
  const local = name.slice(name.lastIndexOf(':') + 1).toLowerCase();
  return local === 'href' && !decoded(value).trim().startsWith('#');
}

interface Tag {
  written: string;
  end: number;
  closesItself: boolean;
}

/** A start tag from `<` on, with its outside links left out. */
function startTag(text: string, from: number): Tag {
  const name = at(text, NAME, from + 1);
  if (name === '') throw new MalformedSvg('a tag without a name');
  let written = `<${name}`;
  let index = from + 1 + name.length;
  for (;;) {
    index += at(text, SPACE, index).length;
    if (text.startsWith('/>', index)) return { written: `${written}/>`, end: index + 2, closesItself: true };
    if (text[index] === '>') return { written: `${written}>`, end: index + 1, closesItself: false };
    const attribute = at(text, NAME, index);
    if (attribute === '') throw new MalformedSvg('a malformed attribute');
    index += attribute.length;
    index += at(text, SPACE, index).length;
    if (text[index] !== '=') throw new MalformedSvg('an attribute without a value');
    index += 1 + at(text, SPACE, index + 1).length;
    const quote = text[index];
    if (quote !== '"' && quote !== "'") throw new MalformedSvg('an unquoted attribute');
    const close = indexAfter(text, quote, index + 1);
    const value = text.slice(index + 1, close - 1);
    index = close;
    if (!leavesTheFile(attribute, value)) written += ` ${attribute}=${quote}${value}${quote}`;
  }
}

/** The SVG's root element with every link that leaves the file taken out; see the note at the top. */
export function selfContainedSvg(text: string): string {
  const out: string[] = [];
  let depth = 0;
  let started = false;
  let index = 0;
  while (index < text.length) {
    const open = text.indexOf('<', index);
    if (open < 0) break;
    if (started) out.push(text.slice(index, open));
    if (text.startsWith('<!--', open)) index = indexAfter(text, '-->', open + 4);
    else if (text.startsWith('<?', open)) index = indexAfter(text, '?>', open + 2);
    else if (text.startsWith('<![CDATA[', open)) {
      index = indexAfter(text, ']]>', open + 9);
      if (started) out.push(text.slice(open, index));
    } else if (text.startsWith('<!', open)) index = doctypeEnd(text, open + 2);
    else if (text[open + 1] === '/') {
      if (!started || depth === 0) throw new MalformedSvg('an end tag without a start');
      index = indexAfter(text, '>', open + 2);
      out.push(text.slice(open, index));
      depth -= 1;
      if (depth === 0) return out.join('');
    } else {
      const tag = startTag(text, open);
      started = true;
      out.push(tag.written);
      index = tag.end;
      if (tag.closesItself) {
        if (depth === 0) return out.join('');
      } else if (++depth > MAX_DRAWING_DEPTH) throw new MalformedSvg('nested too deeply');
    }
  }
  throw new MalformedSvg(started ? 'unclosed elements' : 'no element');
}
