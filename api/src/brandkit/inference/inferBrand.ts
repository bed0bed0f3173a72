import { buildInferencePrompt } from './buildInferencePrompt.js';
import { callGemini } from './callGemini.js';
import { callOpenRouter } from './callOpenRouter.js';
import { callPlan } from './callPlan.js';
import { withDeadline } from './deadline.js';
import { INFERENCE_TIMEOUT_MS } from './inferenceConstants.js';
import { InferenceError } from './inferenceError.js';
import type { InferenceImage, InferenceInput } from './inferenceInput.js';
import type { InferenceSource, KeyInferenceSource } from './inferenceSource.js';
import type { InferredFields } from './inferredSchema.js';
import { parseInferenceJson } from './parseInferenceJson.js';
import { photoNote } from './photoNote.js';
import type { ProviderCallOptions } from './providerRequest.js';

function attempt(
  source: KeyInferenceSource,
  prompt: string,
  images: readonly InferenceImage[],
  signal: AbortSignal | undefined,
  options: ProviderCallOptions,
): Promise<string> {
  const call = source.provider === 'gemini' ? callGemini : callOpenRouter;
  return withDeadline(INFERENCE_TIMEOUT_MS, signal, (joined) =>
    call(source.apiKey, `${prompt}${photoNote(images.length)}`, images, joined, options),
  );
}

/**
 * Asks the model for the brand's voice and Look. On a key, a provider that refuses the request with its
 * photos (too large, a format it will not take) gets one more try without them: a description without a
 * Look beats no description. That is the only retry. The plan path sends no photos.
 */
export async function inferBrand(
  source: InferenceSource,
  input: InferenceInput,
  signal?: AbortSignal,
  options: ProviderCallOptions = {},
): Promise<InferredFields> {
  const prompt = buildInferencePrompt(input);
  if (source.provider === 'plan') {
    return parseInferenceJson(await callPlan(source, `${prompt}${photoNote(0)}`, signal));
  }
  const images = input.images ?? [];
  let reply: string;
  try {
    reply = await attempt(source, prompt, images, signal, options);
  } catch (error) {
    if (!(error instanceof InferenceError && error.code === 'provider_error' && images.length > 0))
      throw error;
    options.log?.info({ provider: source.provider }, 'brand inference retried without photos');
    reply = await attempt(source, prompt, [], signal, options);
  }
  return parseInferenceJson(reply);
}
