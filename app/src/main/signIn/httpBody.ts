/** The fetch the sign-in uses: the shell's network fetch in the application, a loopback one in tests. */
export type SignInFetch = (url: string, init: RequestInit) => Promise<Response>;

/** Answers here are small JSON records; anything much larger is not one of them. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

export class AnswerTooLarge extends Error {
  readonly code = 'answer_too_large';
}

/** The answer's body as UTF-8 text, refusing to hold more than `limit` bytes of it. */
export async function readBodyText(response: Response, limit = MAX_ANSWER_BYTES): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(`The answer is larger than ${limit} bytes.`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The JSON record in an answer's body, or undefined when the body is not a JSON object. */
export async function readJsonRecord(response: Response): Promise<Record<string, unknown> | undefined> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readBodyText(response));
  } catch {
    return undefined;
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : undefined;
}
