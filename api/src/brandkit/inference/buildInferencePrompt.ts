/*
 * Builds the prompt text from whatever is known about a business, dropping each fact that is
 * missing or empty so that no label stands without a value.
 */
import type { InferenceInput } from './inferenceInput.js';

function present(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

function joined(values: readonly string[] | undefined): string | undefined {
  return values !== undefined && values.length > 0 ? values.join(', ') : undefined;
}

/** The prompt: one line per fact that is known, then the site's visible text. */
export function buildInferencePrompt(input: InferenceInput): string {
  const facts = input.facts ?? {};
  // Array order is line order in the prompt.
  const labelled: [string, string | undefined][] = [
    ['Business name: ', input.name],
    ['Website: ', input.url],
    ['Palette read off the site: ', joined(facts.colors)],
    ['Typefaces: ', joined(facts.fonts)],
    ['Location: ', facts.location],
    ['Calls to action: ', joined(facts.ctaLabels)],
  ];
  const lines = labelled.flatMap(([label, value]) => (present(value) ? [`${label}${value}`] : []));
  // The empty string becomes the blank line before the heading, which is written even when the
  // page text is empty.
  lines.push('', 'Website text:', input.pageText);
  return lines.join('\n');
}
