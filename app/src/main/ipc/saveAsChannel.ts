import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { z } from 'zod';
import type { ChannelRow } from './channel.js';
import { parseChannelArgs } from './channelArgs.js';

const saveAsArgs = z.tuple([z.string(), z.instanceof(Uint8Array)]);

/** The system's save dialog for bytes the page made; null when the user cancels. */
export const saveAsChannel: ChannelRow = {
  channel: 'pravane:saveAs',
  kind: 'invoke',
  owner: 'ipc',
  async handle({ shell }, args) {
    const [suggestedName, bytes] = parseChannelArgs(this.channel, saveAsArgs, args, 2);
    const result = await shell.dialog.showSaveDialog(shell.getFocusedWindow(), {
      defaultPath: basename(suggestedName),
    });
    if (result.canceled || !result.filePath) return null;
    await writeFile(result.filePath, bytes);
    return result.filePath;
  },
};
