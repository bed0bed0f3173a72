import type { BuildSettings } from '@pravane/pravdoc';
import { signInWithApple } from './appleSignIn.js';
import { googleSignInAvailable, signInWithGoogle } from './googleSignIn.js';
import type { SignInFetch } from './httpBody.js';
import type { GoogleIdentity } from './idToken.js';
import type { RandomBytes } from './pkce.js';
import { productSite } from './productSite.js';
import { siteOffersApple } from './siteRequests.js';
import { cancelledError } from './signInError.js';

export interface SignInServiceOptions {
  settings: BuildSettings;
  env: Readonly<Record<string, string | undefined>>;
  /** A run that is not packaged, where `PRAVANE_SITE` applies. */
  development: boolean;
  fetch: SignInFetch;
  /** Opens an address in the system browser. */
  openBrowser(url: string): Promise<void>;
  now?: () => number;
  random?: RandomBytes;
}

/** Google and Apple sign-in for the profile, owning the one Apple sign-in that may be waiting. */
export interface SignInService {
  googleAvailable(): boolean;
  signInWithGoogle(): Promise<GoogleIdentity>;
  appleAvailable(): Promise<boolean>;
  /** Cancels any Apple sign-in still waiting and becomes the waiting one. */
  signInWithApple(installId: string): Promise<object>;
  /** Stops the waiting Apple sign-in, if any; it fails as cancelled. */
  cancelApple(): void;
  /** Ends every sign-in still under way (each fails as cancelled and closes what it holds). */
  close(): void;
}

export function createSignInService(options: SignInServiceOptions): SignInService {
  const { settings } = options;
  const running = new Set<AbortController>();
  let waitingApple: AbortController | undefined;
  let closed = false;

  const track = async <T>(
    controller: AbortController,
    work: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> => {
    if (closed) throw cancelledError();
    running.add(controller);
    try {
      return await work(controller.signal);
    } finally {
      running.delete(controller);
    }
  };

  const site = (): URL => productSite({ settings, env: options.env, development: options.development });

  return {
    googleAvailable: () => googleSignInAvailable(settings),
    signInWithGoogle: () =>
      track(new AbortController(), (signal) =>
        signInWithGoogle({
          settings,
          fetch: options.fetch,
          openBrowser: options.openBrowser,
          signal,
          ...(options.random ? { random: options.random } : {}),
        }),
      ),
    async appleAvailable() {
      let address: URL;
      try {
        address = site();
      } catch {
        return false;
      }
      return siteOffersApple(address, { fetch: options.fetch });
    },
    async signInWithApple(installId) {
      waitingApple?.abort();
      const controller = new AbortController();
      waitingApple = controller;
      try {
        return await track(controller, (signal) =>
          signInWithApple({
            site: site(),
            installId,
            fetch: options.fetch,
            openBrowser: options.openBrowser,
            signal,
            ...(options.now ? { now: options.now } : {}),
            ...(options.random ? { random: options.random } : {}),
          }),
        );
      } finally {
        if (waitingApple === controller) waitingApple = undefined;
      }
    },
    cancelApple() {
      waitingApple?.abort();
      waitingApple = undefined;
    },
    close() {
      closed = true;
      for (const controller of running) controller.abort();
      running.clear();
      waitingApple = undefined;
    },
  };
}
