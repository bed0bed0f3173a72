/*
 * Turns what Codex says about its account into one status object with a reason the user can act
 * on. The checks run from cheapest to dearest: store build, then starting the child, then the
 * account, then its capabilities, and the first that fails decides the answer. Failures become a
 * status instead of an exception.
 */
import { isSandboxed, sandboxedReason } from '../../sandboxPolicy.js';
import type { CodexContext } from './codex.js';
import { isRecord } from './jsonRpcLines.js';

/** What the Codex panel shows, and what every turn checks first. */
export interface CodexStatus {
  /**
   * Also false in the store build, where no program is looked for.
   */
  installed: boolean;
  signedIn: boolean;
  plan?: string;
  email?: string;
  canGenerateImages: boolean;
  /** Why not, for the user; absent when everything is available. */
  reason?: string;
}

/** The one-line command that installs the Codex command-line tool, as the not-installed reason names it. */
export const CODEX_INSTALL_COMMAND = 'npm install -g @openai/codex';

export const CODEX_STATUS_TEXTS = {
  notInstalled: `Codex is not installed. Install it with \`${CODEX_INSTALL_COMMAND}\`.`,
  signedOut: 'Not signed in to Codex. Run `codex login` and reopen this panel.',
  noImages: 'Your ChatGPT plan does not include image generation. It is not available on Free.',
  noAnswer: 'Codex did not answer.',
} as const;

export function sandboxedStatus(siteUrl: string): CodexStatus {
  return {
    installed: false,
    signedIn: false,
    canGenerateImages: false,
    reason: sandboxedReason('Codex', siteUrl),
  };
}

/**
 * Frozen because the object is shared; codexStatus hands out copies, so a caller may change its
 * own.
 */
export const NOT_INSTALLED: CodexStatus = Object.freeze({
  installed: false,
  signedIn: false,
  canGenerateImages: false,
  reason: CODEX_STATUS_TEXTS.notInstalled,
});

const SIGNED_OUT: CodexStatus = Object.freeze({
  installed: true,
  signedIn: false,
  canGenerateImages: false,
  reason: CODEX_STATUS_TEXTS.signedOut,
});

function textMember(record: Record<string, unknown>, name: string): string | undefined {
  const value = record[name];
  return typeof value === 'string' ? value : undefined;
}

/** The account as Codex reports it. Never starts a process in the store build. */
export async function codexStatus(context: CodexContext): Promise<CodexStatus> {
  if (isSandboxed(context.settings)) return sandboxedStatus(context.settings.siteUrl);
  const { session } = context;
  try {
    // Kept in a try of its own so that a failed start reads as not installed, while a failure in
    // the requests below reads as installed but unusable.
    await session.ensureStarted();
  } catch {
    return { ...NOT_INSTALLED };
  }
  try {
    const read = await session.request('account/read', {});
    const account = isRecord(read) ? read.account : undefined;
    // A null or missing account ends here, so capabilities are requested just for a signed-in
    // user.
    if (!isRecord(account)) return { ...SIGNED_OUT };
    const capabilities = await session.request('modelProvider/capabilities/read', {});
    // Only a literal true counts; an empty reply, {}, means no image generation.
    const canGenerateImages = isRecord(capabilities) && capabilities.imageGeneration === true;
    const plan = textMember(account, 'planType');
    const email = textMember(account, 'email');
    // Unknown members are left out instead of being set to undefined, and reason appears only when
    // images are unavailable.
    return {
      installed: true,
      signedIn: true,
      ...(plan === undefined ? {} : { plan }),
      ...(email === undefined ? {} : { email }),
      canGenerateImages,
      ...(canGenerateImages ? {} : { reason: CODEX_STATUS_TEXTS.noImages }),
    };
  } catch (error) {
    // An error with an empty message falls through to the noAnswer text, so the user is never
    // shown a blank reason.
    const message = error instanceof Error ? error.message : '';
    return {
      installed: true,
      signedIn: false,
      canGenerateImages: false,
      reason: message || CODEX_STATUS_TEXTS.noAnswer,
    };
  }
}
