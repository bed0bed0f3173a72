import { RESPONSE_SCHEMA } from './responseSchema.js';

/** The model's standing instructions, the same on every path. */
export const SYSTEM_PROMPT = [
  "You read a business's own website and describe its brand.",
  'Return only the judgement fields of the schema.',
  'Rules:',
  '1. Work only from the supplied text and photos. When they do not support a field, leave it empty rather than invent it.',
  "2. The six Look fields (photography, lighting, composition, mood, lookDo, lookDont) describe the brand's pictures and are read off the attached photos. Without photos, fill them only where the text says how the brand presents itself; otherwise leave them empty.",
  "3. The tagline never restates the business's name.",
  '4. The tone describes how the brand sounds, not what it sells.',
  '5. The values are what the business believes, not product features.',
  '6. Use plain words, with no marketing superlatives. Never use the words nestled or vibrant.',
  '7. Never mention that a website was read.',
].join('\n');

function replyFormat(): string {
  const lines = [
    'REPLY FORMAT:',
    'Reply with exactly one JSON object and nothing else, without a code fence. It has these keys:',
  ];
  for (const [name, member] of Object.entries(RESPONSE_SCHEMA.properties ?? {})) {
    const type = member.type === 'array' ? 'array of strings' : 'string';
    lines.push(`- "${name}" (${type}): ${member.description ?? ''}`);
  }
  return lines.join('\n');
}

/**
 * The reply schema written out as text, for the plan path: a plan's completion takes only a system text
 * and a prompt, with no structured-output mode to hold the model to the schema.
 */
export const PLAN_REPLY_FORMAT = replyFormat();
