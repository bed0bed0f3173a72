import { SIGN_IN_MESSAGES } from './signInError.js';

/** What a sign-in channel answers: the page's call resolves either way, it never fails. */
export type SignInAnswer = { ok: true; identity: object } | { ok: false; error: string };

/** The sign-in's identity, or its failure's message ("Sign-in failed." when it has none). */
export async function answerSignIn(work: () => Promise<object>): Promise<SignInAnswer> {
  try {
    return { ok: true, identity: await work() };
  } catch (error) {
    const message = error instanceof Error ? error.message.trim() : '';
    return { ok: false, error: message || SIGN_IN_MESSAGES.failed };
  }
}
