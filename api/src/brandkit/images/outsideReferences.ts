import { load } from 'cheerio';
import { isTag, type AnyNode } from 'domhandler';
import { walk } from '../readers/html.js';

function isLink(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'href' || lower.endsWith(':href');
}

/**
 * The SVG as XML again, with every link that leaves the document removed (`href` under any prefix whose
 * value is not a fragment of the same file) and nothing but the root element: no document type (and so
 * no entities), no processing instructions, no comments. A drawing engine that resolves image links
 * against the local disk can then read nothing but the file itself. Since the engine reads this output
 * rather than the input, it sees exactly what was checked.
 */
export function withoutOutsideReferences(svg: string): string {
  const doc = load(svg, { xml: { xmlMode: true, decodeEntities: true } });
  const dropped: AnyNode[] = [];
  walk(doc.root().get(0), (node) => {
    if (node.type === 'directive' || node.type === 'comment') dropped.push(node);
    if (!isTag(node)) return true;
    for (const [name, value] of Object.entries(node.attribs))
      if (isLink(name) && !value.trim().startsWith('#')) delete node.attribs[name];
    return true;
  });
  for (const node of dropped) doc(node).remove();
  const root = doc.root().children().first();
  return root.length === 0 ? '' : doc.xml(root);
}
