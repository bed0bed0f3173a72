import { z } from 'zod';

const text = (max: number) => z.string().max(max).optional();
const list = (itemMax: number, count: number) => z.array(z.string().max(itemMax)).max(count).default([]);

/**
 * What a model's reply must satisfy. Tighter than the document for values and keywords: a model that
 * lists twenty values has not chosen any. A reply over a limit is refused, never cut; unknown members
 * are dropped. The Look is flat here and is folded into the document's `look` by the pipeline.
 */
export const inferredSchema = z.object({
  tagline: text(300),
  tone: text(600),
  values: list(120, 6),
  keywords: list(80, 12),
  audience: text(600),
  description: text(2000),
  photography: text(400),
  lighting: text(300),
  composition: text(300),
  mood: text(300),
  lookDo: list(160, 8),
  lookDont: list(160, 8),
});

export type InferredFields = z.infer<typeof inferredSchema>;
