import type { Provider } from './providers.js';

/** Where Kinovi shows its users their API keys; the hint sends people there. */
export const KINOVI_KEYS_PAGE = 'https://kinovi.ai/api-key';

// The prefixes each vendor publishes for its keys: catching a key pasted into the wrong row is the point.
const GEMINI_PREFIX = 'AIza';
const OPENROUTER_PREFIX = 'sk-or-';
const REPLICATE_PREFIX = 'r8_';

interface KeyShape {
  accepts(key: string): boolean;
  hint: string;
}

const idAndSecret = (key: string): boolean => key.includes(':') && key.length >= 20;

const KEY_SHAPES: Readonly<Record<Provider, KeyShape>> = {
  fal: { accepts: idAndSecret, hint: 'a fal key looks like "<id>:<secret>"' },
  gemini: {
    accepts: (key) => key.startsWith(GEMINI_PREFIX),
    hint: `a Gemini key starts with "${GEMINI_PREFIX}"`,
  },
  openrouter: {
    accepts: (key) => key.startsWith(OPENROUTER_PREFIX),
    hint: `an OpenRouter key starts with "${OPENROUTER_PREFIX}"`,
  },
  replicate: {
    accepts: (key) => key.startsWith(REPLICATE_PREFIX),
    hint: `a Replicate token starts with "${REPLICATE_PREFIX}"`,
  },
  higgsfield: {
    accepts: idAndSecret,
    hint: 'a Higgsfield key is the key ID and the secret joined as "<id>:<secret>"',
  },
  kinovi: {
    accepts: (key) => key.length >= 20,
    hint: `a Kinovi key is the one from ${KINOVI_KEYS_PAGE}, pasted whole`,
  },
};

export type KeyShapeResult = { ok: true } | { ok: false; hint: string };

/** Tests a trimmed key against the form its provider gives every key; a refusal carries only the hint. */
export function checkKeyShape(provider: Provider, key: string): KeyShapeResult {
  const shape = KEY_SHAPES[provider];
  return shape.accepts(key) ? { ok: true } : { ok: false, hint: shape.hint };
}

const HIDDEN_TAIL = '\u2022\u2022\u2022\u2022';

/** The visible tail of a trimmed key; short keys show none, since four characters would give most away. */
export function last4Of(key: string): string {
  return key.length >= 12 ? key.slice(-4) : HIDDEN_TAIL;
}
