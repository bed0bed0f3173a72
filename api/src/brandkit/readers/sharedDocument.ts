import { parseHtml, type HtmlDocument } from './html.js';

/**
 * Readers of one page text share one parse of it: several readers run on each page, and parsing a
 * large page holds the only event loop for a while. The documents are held weakly, so a page's parse
 * lives as long as someone reads it (at least to the end of the current turn) and is then collected;
 * nothing is kept for pages no longer in use. Readers must never change a shared document.
 */
const documents = new Map<string, WeakRef<HtmlDocument>>();
const collected = new FinalizationRegistry<string>((text) => {
  if (documents.get(text)?.deref() === undefined) documents.delete(text);
});

/** The parsed document of a page text, shared with every other reader of the same text. Read only. */
export function sharedDocument(text: string): HtmlDocument {
  const known = documents.get(text)?.deref();
  if (known !== undefined) return known;
  const doc = parseHtml(text);
  documents.set(text, new WeakRef(doc));
  collected.register(doc, text);
  return doc;
}
