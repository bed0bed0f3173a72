import { inferenceError } from './inferenceError.js';
import { inferredSchema, type InferredFields } from './inferredSchema.js';

const FENCED = /```(?:json)?([\s\S]*?)```/;

/**
 * Reads a model's reply leniently (a fenced block, prose around the object) and its fields strictly:
 * models wrap JSON in prose and fences even when told not to, but a field over its limit is refused.
 */
export function parseInferenceJson(text: string): InferredFields {
  const fenced = FENCED.exec(text);
  const body = (fenced ? (fenced[1] ?? '') : text).trim();
  const start = body.indexOf('{');
  const end = body.lastIndexOf('}');
  if (start === -1 || end <= start) throw inferenceError('noObject');
  let value: unknown;
  try {
    value = JSON.parse(body.slice(start, end + 1));
  } catch {
    throw inferenceError('noObject');
  }
  const parsed = inferredSchema.safeParse(value);
  if (!parsed.success) throw inferenceError('badShape');
  return parsed.data;
}
