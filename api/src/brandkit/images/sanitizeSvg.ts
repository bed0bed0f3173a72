import { isTag, isText, type AnyNode, type Element } from 'domhandler';
import { parseHtml, walk } from '../readers/html.js';
import { SvgRejected } from './rejections.js';
import { ALLOWED_ATTRIBUTES, ALLOWED_ELEMENTS } from './svgAllowList.js';
import { hasUnsafeCss } from './unsafeCss.js';
import { escapeXmlAttribute, escapeXmlText } from './xmlText.js';

export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
export const XLINK_NAMESPACE = 'http://www.w3.org/1999/xlink';
/**
 * The deepest nesting a kept SVG may have. Drawn logos nest a few dozen levels at most; a file nested far
 * deeper is built to exhaust whatever reads it next, so it is refused as unreadable.
 */
export const MAX_SVG_DEPTH = 256;

const SVG_START = /<svg[\s>]/i;
const DECLARATION = /<!doctype|<!entity/i;

function firstSvgElement(root: AnyNode | undefined): Element | undefined {
  let found: Element | undefined;
  walk(root, (node) => {
    if (found !== undefined) return false;
    if (isTag(node) && node.name.toLowerCase() === 'svg') found = node;
    return found === undefined;
  });
  return found;
}

/** The attribute's name as written: the HTML parser keeps `xlink:href` as `href` with its prefix aside. */
function writtenName(element: Element, name: string): string {
  const prefix = element['x-attribsPrefix']?.[name];
  return prefix ? `${prefix}:${name}` : name;
}

interface Output {
  parts: string[];
  usesXlink: boolean;
}

/**
 * The element's attributes that may stay, written out. Any attribute not on the allow-list goes, so does
 * a link that leaves the document, and so does any value that could run code or reach outside the file.
 * Namespace declarations are written by the root alone.
 */
function keptAttributes(element: Element, output: Output): string {
  let written = '';
  for (const [name, value] of Object.entries(element.attribs)) {
    const lower = writtenName(element, name).toLowerCase();
    const spelled = ALLOWED_ATTRIBUTES.get(lower);
    if (spelled === undefined || lower === 'xmlns') continue;
    const isLink = lower === 'href' || lower === 'xlink:href';
    if (isLink && !value.trim().startsWith('#')) continue;
    if (hasUnsafeCss(value)) continue;
    if (lower === 'xlink:href') output.usesXlink = true;
    written += ` ${spelled}="${escapeXmlAttribute(value)}"`;
  }
  return written;
}

/**
 * Elements kept with their text alone. A style sheet is text. A title or a description is where an HTML
 * parser, should the SVG ever be placed inside a page, switches back to reading HTML, so elements there
 * would not mean what they mean in the SVG.
 */
const TEXT_ONLY = new Set(['style', 'title', 'desc']);

function childText(element: Element): string {
  return element.children.map((child) => (isText(child) ? child.data : '')).join('');
}

/** An element to write, or the end of one whose start tag is at `start` in the output. */
type Step = { node: AnyNode; depth: number } | { close: string; start: number };

/** Writes the kept descendants of the root, depth first, without recursion. */
function writeChildren(root: Element, output: Output): void {
  const stack: Step[] = [...root.children].reverse().map((node) => ({ node, depth: 1 }));
  while (stack.length > 0) {
    const step = stack.pop() as Step;
    if ('close' in step) {
      // An element left with nothing inside is written as an empty-element tag, so that a sanitised
      // file passes through again unchanged.
      const { parts } = output;
      if (parts.length - 1 === step.start)
        parts[step.start] = `${(parts[step.start] as string).slice(0, -1)}/>`;
      else parts.push(`</${step.close}>`);
      continue;
    }
    const { node, depth } = step;
    if (isText(node)) output.parts.push(escapeXmlText(node.data));
    if (!isTag(node)) continue;
    const lower = node.name.toLowerCase();
    const spelled = ALLOWED_ELEMENTS.get(lower);
    if (spelled === undefined) continue;
    if (depth > MAX_SVG_DEPTH) throw new SvgRejected('unreadable');
    if (TEXT_ONLY.has(lower)) {
      // An unsafe style sheet goes as a whole.
      const text = childText(node);
      if (lower !== 'style' || !hasUnsafeCss(text))
        output.parts.push(`<${spelled}${keptAttributes(node, output)}>${escapeXmlText(text)}</${spelled}>`);
      continue;
    }
    const attributes = keptAttributes(node, output);
    if (node.children.length === 0) {
      output.parts.push(`<${spelled}${attributes}/>`);
      continue;
    }
    stack.push({ close: spelled, start: output.parts.length });
    output.parts.push(`<${spelled}${attributes}>`);
    for (let index = node.children.length - 1; index >= 0; index -= 1)
      stack.push({ node: node.children[index] as AnyNode, depth: depth + 1 });
  }
}

/**
 * The SVG with nothing left that runs or reaches outside the file: only allow-listed elements and
 * attributes, links within the document, safe style. The result is the root element alone, written out
 * again as well-formed XML in the SVG namespace; everything around it is gone.
 */
export function sanitizeSvg(text: string): string {
  if (!SVG_START.test(text)) throw new SvgRejected('notSvg');
  if (DECLARATION.test(text)) throw new SvgRejected('doctype');
  const root = firstSvgElement(parseHtml(text).root().get(0));
  if (root === undefined) throw new SvgRejected('notSvg');
  const output: Output = { parts: [], usesXlink: false };
  const rootAttributes = keptAttributes(root, output);
  writeChildren(root, output);
  // The one namespace the file is read in is fixed here, whatever the file declared; the XLink prefix
  // is declared only for the links that were kept.
  const xlink = output.usesXlink ? ` xmlns:xlink="${XLINK_NAMESPACE}"` : '';
  return `<svg xmlns="${SVG_NAMESPACE}"${xlink}${rootAttributes}>${output.parts.join('')}</svg>`;
}
