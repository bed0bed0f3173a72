/** Every provider whose key the library can hold, in the order the page lists them. */
export const PROVIDERS = ['fal', 'gemini', 'openrouter', 'replicate', 'higgsfield', 'kinovi'] as const;

export type Provider = (typeof PROVIDERS)[number];

/** Text-model providers, in the order the Brand Kit reader tries their keys. */
export const TEXT_PROVIDERS: readonly Provider[] = ['gemini', 'openrouter'];
