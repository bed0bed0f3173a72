import { spawn } from 'node:child_process';
import type { LaunchSpec } from './terminalLaunch.js';

/** A launch that has not failed this long after starting is taken as started; nobody waits for it after. */
export const LAUNCH_SETTLE_MS = 150;

export type LaunchOutcome = { started: true } | { started: false; error?: Error };

/** Starts a program that outlives the call, with no standard streams, and says whether it got going. */
export type Launcher = (
  spec: LaunchSpec,
  env: Readonly<Record<string, string | undefined>>,
) => Promise<LaunchOutcome>;

export interface DetachedLauncherOptions {
  settleMs?: number;
  spawn?: typeof spawn;
}

/**
 * The launcher over real processes: detached from the application, so closing it leaves the terminal
 * open. A spawn error or an exit other than success within the settle time counts as a failure.
 */
export function detachedLauncher(options: DetachedLauncherOptions = {}): Launcher {
  const settleMs = options.settleMs ?? LAUNCH_SETTLE_MS;
  const start = options.spawn ?? spawn;
  return (spec, env) =>
    new Promise((resolve) => {
      const childEnv: Record<string, string> = {};
      for (const [name, value] of Object.entries(env)) if (value !== undefined) childEnv[name] = value;
      let child: ReturnType<typeof spawn>;
      try {
        child = start(spec.program, spec.args, {
          detached: true,
          stdio: 'ignore',
          env: childEnv,
          shell: false,
          windowsVerbatimArguments: spec.windowsVerbatimArguments ?? false,
        });
      } catch (error) {
        resolve({ started: false, error: error as Error });
        return;
      }
      let settled = false;
      const settle = (outcome: LaunchOutcome): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      const timer = setTimeout(() => {
        child.unref();
        settle({ started: true });
      }, settleMs);
      // Kept for the child's whole life: an error event without a listener would end the application.
      child.on('error', (error) => settle({ started: false, error }));
      child.on('exit', (code) => {
        if (code !== 0) settle({ started: false });
      });
    });
}
