import { cutText } from '@pravane/pravdoc';
import { FRAMING_TEXTS, failure, replyLine } from './bridgeReply.js';
import { handleBridgeRequest, isRecord, type VerbTable } from './dispatch.js';

const CLIENT_NAME_LENGTH = 80;

/** Said when answering a line failed in a way no verb reports; the line's own text is never echoed. */
export const UNANSWERABLE = 'the request could not be answered; send it again, or report this to Pravane';

export interface AnswerOptions {
  table: VerbTable;
  /** Called with the agent's name, cut to its first 80 characters, when a request names one. */
  onClient(client: string): void;
}

/**
 * The reply line to one request line. Never fails: whatever reading, dispatching or writing the line
 * throws is answered as a failure, so no line a client sends can end the process.
 */
export async function answerLine(line: string, { table, onClient }: AnswerOptions): Promise<string> {
  try {
    let request: unknown;
    try {
      request = JSON.parse(line);
    } catch {
      request = null;
    }
    if (request === null) return replyLine(failure(FRAMING_TEXTS.notJson));
    if (isRecord(request) && typeof request.client === 'string' && request.client !== '') {
      onClient(cutText(request.client, CLIENT_NAME_LENGTH));
    }
    return replyLine(await handleBridgeRequest(table, request));
  } catch {
    return replyLine(failure(UNANSWERABLE));
  }
}
