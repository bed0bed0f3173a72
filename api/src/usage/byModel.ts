import { sql } from 'kysely';
import { db } from '../db/handle.js';
import { decimalToNumber } from './decimal.js';
import type { Instant } from './instant.js';

export interface UsageWindow {
  /** Inclusive. */
  since: Instant;
  /** Exclusive. */
  until: Instant;
}

/** The window's edges compared at the precision they were given, not rounded to milliseconds. */
const atOrAfter = (edge: Instant) => sql<boolean>`"createdAt" >= cast(${edge.wallClock} as timestamp)`;
const before = (edge: Instant) => sql<boolean>`"createdAt" < cast(${edge.wallClock} as timestamp)`;

export interface ModelUsage {
  model: string;
  provider: string;
  nodeKind: string;
  runs: number;
  completed: number;
  failed: number;
  /** Null when no run of the group has a cost. */
  costUsd: number | null;
  /** Error code to count, over every provider and node kind of this model. */
  errors: Record<string, number>;
}

async function errorCountsByModel(
  userId: string,
  window: UsageWindow,
): Promise<Map<string, Record<string, number>>> {
  const rows = await db
    .selectFrom('usage_event')
    .select(['model', 'errorCode'])
    .select(sql<number>`count(*)::int`.as('count'))
    .where('userId', '=', userId)
    .where(atOrAfter(window.since))
    .where(before(window.until))
    .where('errorCode', 'is not', null)
    .where('errorCode', '<>', '')
    .groupBy(['model', 'errorCode'])
    .execute();
  const byModel = new Map<string, Record<string, number>>();
  for (const row of rows) {
    const errors = byModel.get(row.model) ?? {};
    errors[row.errorCode ?? ''] = row.count;
    byModel.set(row.model, errors);
  }
  return byModel;
}

/** Runs, outcomes, exact spend and error counts per (model, provider, node kind) in the window. */
export async function usageByModel(userId: string, window: UsageWindow): Promise<ModelUsage[]> {
  const [groups, errors] = await Promise.all([
    db
      .selectFrom('usage_event')
      .select(['model', 'provider', 'nodeKind'])
      .select([
        sql<number>`count(*)::int`.as('runs'),
        sql<number>`(count(*) filter (where "status" = 'completed'))::int`.as('completed'),
        sql<number>`(count(*) filter (where "status" = 'failed'))::int`.as('failed'),
        sql<string | null>`sum("costUsd")`.as('costUsd'),
      ])
      .where('userId', '=', userId)
      .where(atOrAfter(window.since))
      .where(before(window.until))
      .groupBy(['model', 'provider', 'nodeKind'])
      .execute(),
    errorCountsByModel(userId, window),
  ]);
  return groups.map((group) => ({
    model: group.model,
    provider: group.provider,
    nodeKind: group.nodeKind,
    runs: group.runs,
    completed: group.completed,
    failed: group.failed,
    costUsd: group.costUsd === null ? null : decimalToNumber(group.costUsd),
    errors: errors.get(group.model) ?? {},
  }));
}
