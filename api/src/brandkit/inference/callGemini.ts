import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { geminiSchema } from './geminiSchema.js';
import { INFERENCE_GEMINI_MODEL, INFERENCE_TEMPERATURE } from './inferenceConstants.js';
import { inferenceError } from './inferenceError.js';
import type { InferenceImage } from './inferenceInput.js';
import { SYSTEM_PROMPT } from './instructions.js';
import { postToProvider, type ProviderCallOptions } from './providerRequest.js';
import { RESPONSE_SCHEMA } from './responseSchema.js';

/** The reply text: every text part of the first candidate, joined; an answer without one is empty. */
function replyText(answer: unknown): string {
  const candidates = (answer as { candidates?: unknown } | null)?.candidates;
  const first: unknown = Array.isArray(candidates) ? candidates[0] : undefined;
  const parts = (first as { content?: { parts?: unknown } } | null | undefined)?.content?.parts;
  if (!Array.isArray(parts)) return '';
  return parts
    .map((part: unknown) => (part as { text?: unknown } | null)?.text)
    .filter((text): text is string => typeof text === 'string')
    .join('');
}

/**
 * One generateContent call with the reply held to the schema. The key goes in its header only: a key in
 * the query string would end up in every proxy's and server's access log.
 */
export async function callGemini(
  key: string,
  prompt: string,
  images: readonly InferenceImage[],
  signal: AbortSignal,
  options: ProviderCallOptions = {},
): Promise<string> {
  const host = options.geminiHost ?? DEFAULT_BUILD_SETTINGS.hosts.gemini;
  const answer = await postToProvider(
    {
      provider: 'gemini',
      url: new URL(`https://${host}/v1beta/models/${INFERENCE_GEMINI_MODEL}:generateContent`),
      headers: { 'content-type': 'application/json', 'x-goog-api-key': key },
      body: {
        systemInstruction: { parts: [{ text: SYSTEM_PROMPT }] },
        contents: [
          {
            role: 'user',
            parts: [
              { text: prompt },
              ...images.map((image) => ({ inlineData: { mimeType: image.mimeType, data: image.data } })),
            ],
          },
        ],
        generationConfig: {
          responseMimeType: 'application/json',
          responseSchema: geminiSchema(RESPONSE_SCHEMA),
          temperature: INFERENCE_TEMPERATURE,
        },
      },
      key,
      signal,
    },
    options,
  );
  const text = replyText(answer);
  if (text === '') throw inferenceError('empty');
  return text;
}
