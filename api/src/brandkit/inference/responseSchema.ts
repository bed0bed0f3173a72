/** The subset of JSON Schema the reply schema uses. */
export interface JsonSchema {
  type: 'object' | 'string' | 'array';
  description?: string;
  properties?: Readonly<Record<string, JsonSchema>>;
  items?: JsonSchema;
  required?: readonly string[];
  additionalProperties?: boolean;
}

const text = (description: string): JsonSchema => ({ type: 'string', description });
const list = (description: string): JsonSchema => ({ type: 'array', items: { type: 'string' }, description });

const PROPERTIES = {
  tagline: text('Six to ten words. The brand promise, not a description of the page.'),
  tone: text('One sentence describing how this brand sounds when it writes.'),
  values: list('Three to five short phrases.'),
  keywords: list('Six to ten single words or short phrases.'),
  audience: text('One sentence naming who this is for.'),
  description: text('Two or three sentences describing the business.'),
  photography: text(
    'One sentence on what kind of pictures the brand uses: subject, setting, style. Empty if unknown.',
  ),
  lighting: text('A short phrase on the light in its pictures. Empty if unknown.'),
  composition: text('A short phrase on framing and layout in its pictures. Empty if unknown.'),
  mood: text('A short phrase on how its pictures feel. Empty if unknown.'),
  lookDo: list('Up to four short visual rules its pictures follow.'),
  lookDont: list('Up to four short things its pictures never do.'),
} as const satisfies Record<string, JsonSchema>;

/**
 * The schema the model is asked to answer in: every member required, so that structured-output modes
 * make the model say "empty" outright instead of leaving a member out.
 */
export const RESPONSE_SCHEMA: JsonSchema = {
  type: 'object',
  additionalProperties: false,
  required: Object.keys(PROPERTIES),
  properties: PROPERTIES,
};
