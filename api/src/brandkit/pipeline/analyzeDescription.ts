import { CURRENT_BRAND_KIT_VERSION, type BrandKitDoc, type Provenance } from '@pravane/pravdoc';
import { inferBrand } from '../inference/inferBrand.js';
import { providerOptionsOf, type AnalysisOptions, type AnalysisResult } from './analysisOptions.js';
import { givenList, givenText } from './inferredValues.js';
import { lookFrom } from './lookFrom.js';
import { validatedKit } from './validatedKit.js';

/** The longest description a kit holds; a longer typed one is kept up to here. */
export const MAX_KIT_DESCRIPTION = 2000;

/**
 * The user's description as the kit keeps it: whole when it fits, else cut at the last word boundary
 * before the limit (mid-word only for a single word longer than the limit), never inside a character.
 */
export function keptDescription(description: string): string {
  if (description.length <= MAX_KIT_DESCRIPTION) return description;
  const head = description.slice(0, MAX_KIT_DESCRIPTION + 1);
  const boundary = head.search(/\s\S*$/);
  if (boundary > 0) return head.slice(0, boundary).trimEnd();
  return cutCharacters(description);
}

function cutCharacters(text: string): string {
  const code = text.charCodeAt(MAX_KIT_DESCRIPTION - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? MAX_KIT_DESCRIPTION - 1 : MAX_KIT_DESCRIPTION;
  return text.slice(0, end);
}

/**
 * A kit from a name and a typed description, with the model alone: no site is read. The model reads the
 * whole description; the user's own words are the kit's description, and nothing the model writes
 * replaces them.
 */
export async function analyzeDescription(
  name: string,
  description: string,
  options: AnalysisOptions,
): Promise<AnalysisResult> {
  const inferred = await inferBrand(
    options.source,
    { name, pageText: description },
    options.signal,
    providerOptionsOf(options),
  );
  const provenance: Record<string, Provenance> = { name: 'user', description: 'user' };
  const doc: Record<string, unknown> = {
    schemaVersion: CURRENT_BRAND_KIT_VERSION,
    name,
    colors: [],
    fonts: { files: [] },
  };
  for (const member of ['tagline', 'tone', 'audience'] as const) {
    const value = givenText(inferred[member]);
    if (value === undefined) continue;
    doc[member] = value;
    provenance[member] = 'inferred';
  }
  for (const member of ['values', 'keywords'] as const) {
    doc[member] = givenList(inferred[member]);
    if ((doc[member] as string[]).length > 0) provenance[member] = 'inferred';
  }
  doc.description = keptDescription(description);
  const look = lookFrom(inferred);
  if (look !== undefined) {
    doc.look = look;
    provenance.look = 'inferred';
  }
  doc.business = { socials: {}, ctaLinks: [], testimonials: [] };
  doc.provenance = provenance;
  const kit: BrandKitDoc = validatedKit(doc);
  return { doc: kit, logoCandidates: [], lookPhotos: [] };
}
