import { z } from 'zod';
import { COST_SOURCES, MAX_COST_USD, NODE_KINDS, TERMINAL_STATUSES } from './vocabulary.js';

/**
 * The last millisecond of the year 9999. Later instants cannot be written as a four-digit year, which is
 * what the database's timestamp input needs; a run reported beyond it is refused rather than failing the
 * insert.
 */
export const LATEST_EVENT_TIME_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

const epochMs = z.int().positive().max(LATEST_EVENT_TIME_MS);

/** One finished node run, as the canvas reports it. */
export const eventBodySchema = z
  .strictObject({
    nodeKind: z.enum(NODE_KINDS),
    provider: z.string().min(1).max(64),
    model: z.string().min(1).max(200),
    status: z.enum(TERMINAL_STATUSES),
    startedAt: epochMs,
    completedAt: epochMs,
    inputHash: z.string().max(128).optional(),
    costSource: z.enum(COST_SOURCES),
    costUsd: z.number().min(0).max(MAX_COST_USD).optional(),
    errorCode: z.string().max(120).optional(),
    workflowId: z.string().min(1).max(64).optional(),
  })
  .refine((event) => event.completedAt >= event.startedAt, { message: 'completedAt precedes startedAt' })
  .refine((event) => event.costSource !== 'unknown' || event.costUsd === undefined, {
    message: 'costUsd must be absent when costSource is unknown',
  });

export type EventBody = z.infer<typeof eventBodySchema>;
