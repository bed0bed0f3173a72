/** One photo sent to the model, as its media type and its base64 data. */
export interface InferenceImage {
  mimeType: string;
  data: string;
}

/** Facts already read off the site, handed to the model so that it judges rather than reads. */
export interface InferenceFacts {
  /** Hex texts of the palette. */
  colors?: readonly string[];
  /** Family names of the typefaces. */
  fonts?: readonly string[];
  location?: string;
  /** Labels of the call-to-action links. */
  ctaLabels?: readonly string[];
}

/** What the model is shown: a typed description stands in `pageText` with only the name beside it. */
export interface InferenceInput {
  name?: string;
  url?: string;
  pageText: string;
  facts?: InferenceFacts;
  images?: readonly InferenceImage[];
}
