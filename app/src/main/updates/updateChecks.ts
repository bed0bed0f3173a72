import type { BuildChannel } from '@pravane/pravdoc';
import { isSandboxed } from '../sandboxPolicy.js';
import type { UpdateHost } from './updateHost.js';
import { sandboxedUpdateState, updateState } from './updateState.js';
import type { UpdateState } from './verdict.js';

export const REMIND_LATER_MS = 24 * 60 * 60 * 1000;

/** The update operations the page calls, with the one piece of state they keep: whether the launch check ran. */
export interface UpdateChecks {
  status(force: boolean): Promise<UpdateState>;
  /** The first call in the life of the process fetches regardless of the daily limit; later calls do not. */
  launch(): Promise<UpdateState>;
  setEnabled(enabled: boolean): Promise<UpdateState>;
  remindLater(): Promise<UpdateState>;
}

export function createUpdateChecks(host: UpdateHost, channel: BuildChannel): UpdateChecks {
  const options = { host, channel };
  let launched = false;
  const sandboxed = isSandboxed({ channel });
  return {
    status: (force) => updateState(options, force, false),
    launch() {
      const first = !launched;
      launched = true;
      return updateState(options, false, first);
    },
    setEnabled(enabled) {
      if (sandboxed) return Promise.resolve(sandboxedUpdateState(host.currentVersion()));
      host.write({ ...host.read(), enabled });
      return updateState(options, false, false);
    },
    remindLater() {
      if (sandboxed) return Promise.resolve(sandboxedUpdateState(host.currentVersion()));
      const { dismissed: _dismissed, ...settings } = host.read();
      host.write({ ...settings, snoozedUntil: host.now() + REMIND_LATER_MS });
      return updateState(options, false, false);
    },
  };
}
