import { load, type CheerioAPI } from 'cheerio/slim';
import type { AnyNode } from 'domhandler';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

/** A parsed page: cheerio's document, queried with CSS selectors. */
export type HtmlDocument = CheerioAPI;

/**
 * Parses a page, dropping its comments. Text is read with `textOf` rather than cheerio's own `text()`,
 * whose recursion overflows the stack on deeply nested markup.
 *
 * The page is parsed by parse5 as browsers parse it, into the tree cheerio queries; cheerio's own entry
 * would do the same, but it also loads an HTTP client that holds the event loop for well over 100 ms the
 * first time a page is read.
 */
export function parseHtml(text: string): HtmlDocument {
  const doc = load(parse(text, { treeAdapter: adapter, scriptingEnabled: true }));
  const comments: AnyNode[] = [];
  walk(doc.root().get(0), (node) => {
    if (node.type === 'comment') comments.push(node);
    return true;
  });
  for (const comment of comments) removeNode(comment);
  return doc;
}

function removeNode(node: AnyNode): void {
  const siblings = node.parent?.children;
  if (siblings === undefined) return;
  const index = siblings.indexOf(node);
  if (index < 0) return;
  siblings.splice(index, 1);
  const before = node.prev;
  const after = node.next;
  if (before) before.next = after;
  if (after) after.prev = before;
  node.parent = null;
  node.prev = null;
  node.next = null;
}

function childrenOf(node: AnyNode): readonly AnyNode[] {
  return 'children' in node ? node.children : [];
}

/**
 * Visits the node and its descendants in document order without recursion. `enter` returns false to
 * leave a node's descendants out.
 */
export function walk(start: AnyNode | undefined, enter: (node: AnyNode) => boolean): void {
  if (start === undefined) return;
  const stack: AnyNode[] = [start];
  while (stack.length > 0) {
    const node = stack.pop() as AnyNode;
    if (!enter(node)) continue;
    const children = childrenOf(node);
    for (let index = children.length - 1; index >= 0; index -= 1) stack.push(children[index] as AnyNode);
  }
}

/**
 * The decoded text of a node (character references resolved; a script's contents as written), leaving
 * out the subtrees that `skip` names.
 */
export function textOf(node: AnyNode | undefined, skip?: (node: AnyNode) => boolean): string {
  const parts: string[] = [];
  walk(node, (current) => {
    if (skip?.(current)) return false;
    if (current.type === 'text') parts.push(current.data);
    return true;
  });
  return parts.join('');
}

/** Every run of white space as one space, the ends trimmed. */
export function normalizeWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The trimmed `content` of the first element that matches, or absent when missing or empty. */
export function metaContent(doc: HtmlDocument, selector: string): string | undefined {
  const content = doc(selector).first().attr('content')?.trim();
  return content === undefined || content === '' ? undefined : content;
}

/**
 * An http or https link resolved against the base, without user name or password; absent when it does
 * not parse. With no base only absolute links resolve.
 */
export function resolveLink(href: string, base?: string | URL): URL | undefined {
  let url: URL;
  try {
    url = base === undefined ? new URL(href) : new URL(href, base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  url.username = '';
  url.password = '';
  return url;
}
