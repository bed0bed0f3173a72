import type { JsonSchema } from './responseSchema.js';

/** A schema in Gemini's `responseSchema` form: upper-case type names and no `additionalProperties`. */
export interface GeminiSchema {
  type: 'OBJECT' | 'STRING' | 'ARRAY';
  description?: string;
  properties?: Record<string, GeminiSchema>;
  items?: GeminiSchema;
  required?: string[];
}

/** Gemini's schema dialect is an OpenAPI subset that rejects `additionalProperties` and wants its types in capitals. */
export function geminiSchema(schema: JsonSchema): GeminiSchema {
  const converted: GeminiSchema = { type: schema.type.toUpperCase() as GeminiSchema['type'] };
  if (schema.description !== undefined) converted.description = schema.description;
  if (schema.properties !== undefined) {
    converted.properties = Object.fromEntries(
      Object.entries(schema.properties).map(([name, member]) => [name, geminiSchema(member)]),
    );
  }
  if (schema.items !== undefined) converted.items = geminiSchema(schema.items);
  if (schema.required !== undefined) converted.required = [...schema.required];
  return converted;
}
