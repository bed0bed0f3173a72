import { basename } from 'node:path';
import type { DesktopShell } from '../shell/types.js';
import type { VideoTools } from './videoTools.js';

export const MOV_FILTER = Object.freeze({ name: 'QuickTime movie', extensions: ['mov'] });

/**
 * Asks where to save the clip as a QuickTime movie (attached to the focused window, or to none) and
 * remuxes it there; null when the user cancels. Only the suggested name's last part is proposed, so the
 * page cannot point the dialog at a folder of its choosing.
 */
export async function saveAsMov(
  shell: Pick<DesktopShell, 'dialog' | 'getFocusedWindow'>,
  tools: Pick<VideoTools, 'remuxToMov'>,
  suggestedName: string,
  bytes: Uint8Array,
): Promise<string | null> {
  const choice = await shell.dialog.showSaveDialog(shell.getFocusedWindow(), {
    defaultPath: basename(suggestedName),
    filters: [{ ...MOV_FILTER, extensions: [...MOV_FILTER.extensions] }],
  });
  if (choice.canceled || !choice.filePath) return null;
  await tools.remuxToMov(bytes, choice.filePath);
  return choice.filePath;
}
