export const INFERENCE_GEMINI_MODEL = 'gemini-3-flash-preview';
export const INFERENCE_OPENROUTER_MODEL = 'z-ai/glm-5.3-flash';
/** Low enough that the reply keeps to the facts given, high enough that taglines do not all read alike. */
export const INFERENCE_TEMPERATURE = 0.4;
/** Each attempt on Gemini or OpenRouter has its own time; the photo retry starts afresh. */
export const INFERENCE_TIMEOUT_MS = 45_000;
/** A plan turn runs a whole agent session, which takes longer than one API call. */
export const PLAN_INFERENCE_TIMEOUT_MS = 120_000;
