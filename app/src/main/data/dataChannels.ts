import { defineChannel, NO_ARGS, type ChannelRow } from '../ipc/channel.js';
import { requestWipe } from './wipe.js';

/** Deleting all of the user's data: marked now, done by the next start before anything opens a file. */
export const dataChannels: readonly ChannelRow[] = [
  defineChannel({
    channel: 'pravane:data.deleteAll',
    kind: 'invoke',
    owner: 'wipe',
    args: NO_ARGS,
    handle({ shell, userDataDir }) {
      requestWipe(userDataDir);
      // The relaunch waits for this process to exit; quitting runs the usual close handshake and shutdown.
      shell.app.relaunch();
      shell.app.quit();
    },
  }),
];
