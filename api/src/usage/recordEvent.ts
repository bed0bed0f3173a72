import { db } from '../db/handle.js';
import { newId } from '../db/ids.js';
import { costColumnText } from './costColumn.js';
import type { EventBody } from './eventBody.js';
import { MAX_DURATION_MS } from './vocabulary.js';

export interface RecordedEvent {
  id: string;
  /** False when the event carried a cost the column cannot hold and was stored without one. */
  costKept: boolean;
}

/** Stores one run event for `userId`; `createdAt` is left to the database, the time every view filters on. */
export async function recordEvent(userId: string, event: EventBody): Promise<RecordedEvent> {
  const id = newId();
  const costUsd = costColumnText(event.costUsd);
  await db
    .insertInto('usage_event')
    .values({
      id,
      userId,
      nodeKind: event.nodeKind,
      provider: event.provider,
      model: event.model,
      status: event.status,
      startedAt: new Date(event.startedAt),
      completedAt: new Date(event.completedAt),
      durationMs: Math.min(event.completedAt - event.startedAt, MAX_DURATION_MS),
      inputHash: event.inputHash ?? null,
      costSource: event.costSource,
      costUsd,
      errorCode: event.errorCode ?? null,
      workflowId: event.workflowId ?? null,
    })
    .execute();
  return { id, costKept: event.costUsd === undefined || costUsd !== null };
}
