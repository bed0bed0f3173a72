import { z } from 'zod';
import { defineChannel, NO_ARGS, type ChannelRow } from '../ipc/channel.js';
import { answerSignIn, type SignInAnswer } from './signInAnswer.js';
import { SIGN_IN_MESSAGES } from './signInError.js';

/** The label the page sends so the site can tie the sign-in to this install; not a credential. */
const appleArgs = z.tuple([z.string().min(1).max(200)]);

/**
 * Sign-in for the profile. Only the identity crosses to the page: codes, verifiers, states and tokens stay
 * in the main process, and a failed sign-in still resolves, with its message.
 */
export const signInChannels: readonly ChannelRow[] = [
  defineChannel({
    channel: 'pravane:google.available',
    kind: 'invoke',
    owner: 'signIn',
    args: NO_ARGS,
    sandboxed: () => false,
    handle: ({ services }) => services.signIn.googleAvailable(),
  }),
  defineChannel({
    channel: 'pravane:google.signIn',
    kind: 'invoke',
    owner: 'signIn',
    args: NO_ARGS,
    // The store build opens no loopback server for the browser to come back to.
    sandboxed: (): Promise<SignInAnswer> =>
      Promise.resolve({ ok: false, error: SIGN_IN_MESSAGES.notConfigured }),
    handle: ({ services }) => answerSignIn(() => services.signIn.signInWithGoogle()),
  }),
  defineChannel({
    channel: 'pravane:apple.available',
    kind: 'invoke',
    owner: 'signIn',
    args: NO_ARGS,
    handle: ({ services }) => services.signIn.appleAvailable(),
  }),
  defineChannel({
    channel: 'pravane:apple.signIn',
    kind: 'invoke',
    owner: 'signIn',
    args: appleArgs,
    handle: ({ services }, [installId]) => answerSignIn(() => services.signIn.signInWithApple(installId)),
  }),
  defineChannel({
    channel: 'pravane:apple.cancel',
    kind: 'invoke',
    owner: 'signIn',
    args: NO_ARGS,
    handle: ({ services }) => {
      services.signIn.cancelApple();
      return { ok: true };
    },
  }),
];
