/*
 * Sends one prompt, with any photos, to OpenRouter as a chat completion and returns the reply's
 * text unparsed. The request is built here, postToProvider sends it and hands back an answer of
 * unknown shape, and replyText digs the text out of that. An empty text becomes an InferenceError,
 * so the caller gets either a non-empty string or a rejection.
 */
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { INFERENCE_OPENROUTER_MODEL, INFERENCE_TEMPERATURE } from './inferenceConstants.js';
import { inferenceError } from './inferenceError.js';
import type { InferenceImage } from './inferenceInput.js';
import { SYSTEM_PROMPT } from './instructions.js';
import { postToProvider, type ProviderCallOptions } from './providerRequest.js';
import { RESPONSE_SCHEMA } from './responseSchema.js';

type UserContent =
  string | ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];

function userContent(prompt: string, images: readonly InferenceImage[]): UserContent {
  // Without photos the content is the bare prompt string; with two photos it is three parts, the
  // prompt first and then one data URL per photo in the given order.
  if (images.length === 0) return prompt;
  return [
    { type: 'text', text: prompt },
    ...images.map((image) => ({
      type: 'image_url' as const,
      image_url: { url: `data:${image.mimeType};base64,${image.data}` },
    })),
  ];
}

/** The reply text: the first choice's message content; an answer without one is empty. */
function replyText(answer: unknown): string {
  // The answer is cast, not checked, so each step allows for a missing or null value: null, `{}`
  // and `{ choices: [] }` all end as an empty string.
  const choices = (answer as { choices?: unknown } | null)?.choices;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const content = (first as { message?: { content?: unknown } } | null | undefined)?.message?.content;
  return typeof content === 'string' ? content : '';
}

/**
 * One chat completion with the reply held to the schema. OpenRouter asks apps to name themselves in the
 * Referer and title headers; the key goes in the authorization header only.
 */
export async function callOpenRouter(
  key: string,
  prompt: string,
  images: readonly InferenceImage[],
  signal: AbortSignal,
  options: ProviderCallOptions = {},
): Promise<string> {
  const host = options.openRouterHost ?? DEFAULT_BUILD_SETTINGS.hosts.openRouter;
  const answer = await postToProvider(
    {
      provider: 'openrouter',
      url: new URL(`https://${host}/api/v1/chat/completions`),
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${key}`,
        'HTTP-Referer': options.productSiteUrl ?? DEFAULT_BUILD_SETTINGS.siteUrl,
        'X-Title': 'Pravane',
      },
      body: {
        model: INFERENCE_OPENROUTER_MODEL,
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          { role: 'user', content: userContent(prompt, images) },
        ],
        response_format: {
          type: 'json_schema',
          json_schema: { name: 'brand', strict: true, schema: RESPONSE_SCHEMA },
        },
        temperature: INFERENCE_TEMPERATURE,
        stream: false,
      },
      key,
      signal,
    },
    options,
  );
  const text = replyText(answer);
  // This carries the code 'unparseable', which inferBrand does not retry; a reply of white space
  // alone passes here and is left to the parser.
  if (text === '') throw inferenceError('empty');
  return text;
}
