/*
 * Reports what one user's completed runs of one workflow cost. The database groups and sums the
 * usage events, then this code applies the plan rule, sorts the groups and totals them. Costs stay
 * decimal text until the returned object is built, so adding up many models does not gather
 * floating-point error.
 */
import { sql } from 'kysely';
import { db } from '../db/handle.js';
import { compareDecimals, decimalToNumber, sumDecimals } from './decimal.js';

/** Runs on this provider are paid by the user's Codex plan, not per run. */
const PLAN_PROVIDER = 'codex';

export interface WorkflowModelUsage {
  model: string;
  provider: string;
  runs: number;
  costUsd: number;
  /**
   * Completed runs stored without a cost; costUsd leaves them out.
   */
  unpriced: number;
  onPlan: boolean;
}

export interface WorkflowUsage {
  totalUsd: number;
  runs: number;
  unpriced: number;
  models: WorkflowModelUsage[];
}

/** What the completed runs tied to one workflow cost, per model and provider, most expensive first. */
export async function usageOfWorkflow(userId: string, workflowId: string): Promise<WorkflowUsage> {
  const groups = await db
    .selectFrom('usage_event')
    .select(['model', 'provider'])
    .select([
      sql<number>`count(*)::int`.as('runs'),
      sql<string | null>`sum("costUsd")`.as('costUsd'),
      sql<number>`(count(*) filter (where "costUsd" is null))::int`.as('unpriced'),
    ])
    .where('userId', '=', userId)
    .where('workflowId', '=', workflowId)
    .where('status', '=', 'completed')
    .groupBy(['model', 'provider'])
    .execute();

  // Plan groups keep their run count but add no cost and no unpriced runs. With 3 codex runs, and
  // 2 runs elsewhere summing to 0.10 with one cost null, the result is 5 runs, 0.10 in total and 1
  // unpriced. The sum is null when every cost in a group is null, hence the fallback.
  const entries = groups.map((group) => {
    const onPlan = group.provider === PLAN_PROVIDER;
    return {
      model: group.model,
      provider: group.provider,
      runs: group.runs,
      exactUsd: onPlan ? '0' : (group.costUsd ?? '0'),
      unpriced: onPlan ? 0 : group.unpriced,
      onPlan,
    };
  });
  entries.sort((a, b) => compareDecimals(b.exactUsd, a.exactUsd));

  return {
    totalUsd: decimalToNumber(sumDecimals(entries.map((entry) => entry.exactUsd))),
    runs: entries.reduce((total, entry) => total + entry.runs, 0),
    unpriced: entries.reduce((total, entry) => total + entry.unpriced, 0),
    models: entries.map(({ exactUsd, ...entry }) => ({ ...entry, costUsd: decimalToNumber(exactUsd) })),
  };
}
