/*
 * Counts one user's completed runs since the start of the UTC month and their undeleted workflows,
 * and returns both with the caller's channel passed through. The same `now` sets the lower bound
 * of the run count and the month label, so the two agree.
 */
import { sql } from 'kysely';
import type { BuildChannel } from '@pravane/pravdoc';
import { db } from '../db/handle.js';
import { utcMonthLabel, utcMonthStart } from './utcMonth.js';
import { EXECUTION_NODE_KINDS } from './vocabulary.js';

export interface MonthSummary {
  executions: { used: number; month: string };
  workflows: { used: number };
  channel: BuildChannel;
}

/** This UTC month's completed executions (chat runs are not executions) and the live workflows. */
export async function monthSummary(userId: string, now: Date, channel: BuildChannel): Promise<MonthSummary> {
  // An ungrouped count yields one row even when nothing matches, so a user without runs or
  // workflows gets 0, not a throw.
  const [executions, workflows] = await Promise.all([
    db
      .selectFrom('usage_event')
      .select(sql<number>`count(*)::int`.as('count'))
      .where('userId', '=', userId)
      .where('createdAt', '>=', utcMonthStart(now))
      .where('status', '=', 'completed')
      .where('nodeKind', 'in', EXECUTION_NODE_KINDS)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('workflow')
      .select(sql<number>`count(*)::int`.as('count'))
      .where('ownerId', '=', userId)
      .where('deletedAt', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    executions: { used: executions.count, month: utcMonthLabel(now) },
    workflows: { used: workflows.count },
    channel,
  };
}
