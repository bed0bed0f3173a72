import type { ChannelRow } from './ipc/channel.js';
import { requestWipe } from './wipe.js';

/** Deleting all of the user's data: marked now, done by the next start before anything opens a file. */
export const dataChannels: ChannelRow[] = [
  {
    channel: 'pravane:data.deleteAll',
    kind: 'invoke',
    owner: 'wipe',
    handle({ shell, userDataDir }) {
      requestWipe(userDataDir);
      // The relaunch waits for this process to exit; quitting runs the usual close handshake and shutdown.
      shell.app.relaunch();
      shell.app.quit();
    },
  },
];
