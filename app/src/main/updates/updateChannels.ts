import { z } from 'zod';
import { defineChannel, NO_ARGS, type ChannelContext, type ChannelRow } from '../ipc/channel.js';
import { InstallError, unavailable, type InstallState } from './installState.js';
import { sandboxedUpdateState } from './updateState.js';
import type { UpdateState } from './verdict.js';

/** The page sends `force` as true only when its caller passed exactly true; anything else is an unforced call. */
const statusArgs = z.tuple([z.unknown()]);
const enabledArgs = z.tuple([z.boolean()]);

const OWNER = 'updates';

/** The store build is kept up to date by the store: it reaches no feed and downloads nothing. */
const sandboxedState = ({ shell }: ChannelContext): Promise<UpdateState> =>
  Promise.resolve(sandboxedUpdateState(shell.app.getVersion()));
const SANDBOXED_INSTALL: InstallState = unavailable('The App Store keeps this copy of Pravane up to date.');

/**
 * Starts the installer on the release the update state offers, when there is one and the application runs
 * packaged (a development run is not an installed bundle); otherwise answers the install state as it is.
 */
async function download({ services, shell }: ChannelContext): Promise<InstallState> {
  const state = await services.updates.status(false);
  if (shell.app.isPackaged && state.available && state.latest) return services.installer.start(state.latest);
  return services.installer.status();
}

/** The update panel's operations: the feed check and its settings, then download, status and restart. */
export const updateChannels: readonly ChannelRow[] = [
  defineChannel({
    channel: 'pravane:update.status',
    kind: 'invoke',
    owner: OWNER,
    args: statusArgs,
    sandboxed: sandboxedState,
    handle: ({ services }, [force]) => services.updates.status(force === true),
  }),
  defineChannel({
    channel: 'pravane:update.launch',
    kind: 'invoke',
    owner: OWNER,
    args: NO_ARGS,
    sandboxed: sandboxedState,
    handle: ({ services }) => services.updates.launch(),
  }),
  defineChannel({
    channel: 'pravane:update.setEnabled',
    kind: 'invoke',
    owner: OWNER,
    args: enabledArgs,
    sandboxed: sandboxedState,
    handle: ({ services }, [enabled]) => services.updates.setEnabled(enabled),
  }),
  defineChannel({
    channel: 'pravane:update.remindLater',
    kind: 'invoke',
    owner: OWNER,
    args: NO_ARGS,
    sandboxed: sandboxedState,
    handle: ({ services }) => services.updates.remindLater(),
  }),
  defineChannel({
    channel: 'pravane:update.download',
    kind: 'invoke',
    owner: OWNER,
    args: NO_ARGS,
    sandboxed: () => Promise.resolve(SANDBOXED_INSTALL),
    handle: download,
  }),
  defineChannel({
    channel: 'pravane:update.install',
    kind: 'invoke',
    owner: OWNER,
    args: NO_ARGS,
    sandboxed: () => SANDBOXED_INSTALL,
    handle: ({ services }) => services.installer.status(),
  }),
  defineChannel({
    channel: 'pravane:update.restart',
    kind: 'invoke',
    owner: OWNER,
    args: NO_ARGS,
    sandboxed: () => Promise.reject(new InstallError('update_not_ready', 'No update is ready to install.')),
    handle: ({ services }) => services.installer.restart(),
  }),
];
