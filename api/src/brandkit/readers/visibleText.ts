import { cutText } from '@pravane/pravdoc';
import { textOf } from './html.js';
import { sharedDocument } from './sharedDocument.js';

export const DEFAULT_VISIBLE_TEXT_LIMIT = 12_000;

/** Elements whose contents a visitor never reads as text. */
const HIDDEN_ELEMENTS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'noscript',
  'svg',
  'template',
  'iframe',
]);

/** The page's readable text for the language model: line breaks kept, runs of spaces folded. */
export function visibleText(html: string, limit: number = DEFAULT_VISIBLE_TEXT_LIMIT): string {
  const doc = sharedDocument(html);
  const text = textOf(doc.root().get(0), (node) => 'name' in node && HIDDEN_ELEMENTS.has(node.name));
  const folded = text
    .replace(/[ \t\u00a0]+/g, ' ')
    .replace(/\s*\n\s*/g, '\n')
    .trim();
  return cutText(folded, limit);
}
