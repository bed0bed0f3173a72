import type { AnyNode, Element } from 'domhandler';
import { normalizeWhitespace, textOf, walk } from './html.js';
import { sharedDocument } from './sharedDocument.js';

export interface Testimonial {
  quote: string;
  attribution?: string;
}

const MIN_QUOTE_LENGTH = 20;
const MAX_QUOTE_LENGTH = 1000;
const MAX_TESTIMONIALS = 6;

/** The first element of that name inside the quotation, not counting what was taken out already. */
function firstInside(quotation: Element, name: string, takenOut: ReadonlySet<AnyNode>): Element | undefined {
  let found: Element | undefined;
  walk(quotation, (node) => {
    if (found !== undefined || takenOut.has(node)) return false;
    if (node !== quotation && node.type === 'tag' && node.name === name) {
      found = node;
      return false;
    }
    return true;
  });
  return found;
}

/**
 * The page's blockquotes with their attributions. An attribution is taken out of its quotation's
 * text; the shared document is never changed, so what was taken out is remembered instead, which
 * also keeps a nested quotation from reading an attribution that an outer one has taken.
 */
export function extractTestimonials(html: string): Testimonial[] {
  const doc = sharedDocument(html);
  const takenOut = new Set<AnyNode>();
  const testimonials: Testimonial[] = [];
  for (const quotation of doc('blockquote').toArray()) {
    if (testimonials.length >= MAX_TESTIMONIALS) break;
    const source = firstInside(quotation, 'cite', takenOut) ?? firstInside(quotation, 'footer', takenOut);
    let attribution = '';
    if (source !== undefined) {
      attribution = normalizeWhitespace(textOf(source, (node) => takenOut.has(node)));
      takenOut.add(source);
    }
    const quote = normalizeWhitespace(textOf(quotation, (node) => takenOut.has(node)));
    if (quote.length < MIN_QUOTE_LENGTH || quote.length > MAX_QUOTE_LENGTH) continue;
    testimonials.push(attribution === '' ? { quote } : { quote, attribution });
  }
  return testimonials;
}
