import type { IpcEvent } from '../shell/types.js';

export const APP_ORIGIN = 'app://local';

/**
 * Whether a message came from our own page: the top frame of a page served by the app scheme. Anything else
 * (an embedded frame, a page that navigated elsewhere) reaches no handler.
 */
export function isOwnPage(event: IpcEvent): boolean {
  const frame = event.senderFrame;
  if (!frame || !frame.isMainFrame) return false;
  try {
    const url = new URL(frame.url);
    return url.protocol === 'app:' && url.host === 'local';
  } catch {
    return false;
  }
}

export class ForeignSenderError extends Error {
  readonly code = 'foreign_sender';
  constructor(channel: string) {
    super(`The request on ${channel} did not come from the Pravane page and was refused.`);
  }
}
