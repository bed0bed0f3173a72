import { describeBrandKitFailure, validateBrandKit, type BrandKitDoc } from '@pravane/pravdoc';

/**
 * A document the analysis put together that the kit schema refuses. It is a fault of the reader, not of
 * the user's input, so the routes answer it with their generic failure; the text is for the log.
 */
export class InvalidAssembledKit extends Error {
  override readonly name = 'InvalidAssembledKit';
}

/** The assembled document as the kit schema returns it, or the analysis ends. */
export function validatedKit(doc: unknown): BrandKitDoc {
  const validation = validateBrandKit(doc);
  if (!validation.ok)
    throw new InvalidAssembledKit(`assembled an invalid brand kit: ${describeBrandKitFailure(validation)}`);
  return validation.doc;
}
