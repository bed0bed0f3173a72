import { basename } from 'node:path';
import { z } from 'zod';
import { replaceFile } from '../files/replaceFile.js';
import { defineChannel } from './channel.js';

const saveAsArgs = z.tuple([z.string(), z.instanceof(Uint8Array)]);

/** The system's save dialog for bytes the page made; null when the user cancels. */
export const saveAsChannel = defineChannel({
  channel: 'pravane:saveAs',
  kind: 'invoke',
  owner: 'ipc',
  args: saveAsArgs,
  async handle({ shell }, [suggestedName, bytes]) {
    const result = await shell.dialog.showSaveDialog(shell.getFocusedWindow(), {
      defaultPath: basename(suggestedName),
    });
    if (result.canceled || !result.filePath) return null;
    await replaceFile(result.filePath, bytes);
    return result.filePath;
  },
});
