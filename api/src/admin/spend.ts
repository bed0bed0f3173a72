import { sql } from 'kysely';
import { db } from '../db/handle.js';
import { decimalToNumber, sumDecimals } from '../usage/decimal.js';
import { utcMonthLabel, utcMonthStart } from '../usage/utcMonth.js';
import type { CostSource } from '../usage/vocabulary.js';

/** How many models the month's spend lists. */
export const TOP_MODELS = 15;

export interface CostBySource {
  providerReported: { runs: number; totalUsd: number };
  estimated: { runs: number; totalUsd: number };
  /** No amount: these runs have none to add. */
  unknown: { runs: number };
}

export interface MonthSpend {
  month: string;
  byModel: { model: string; runs: number; estimatedUsd: number; unknownRuns: number }[];
  /** The sum over the listed models only. */
  totalEstimatedUsd: number;
}

/** Runs and exact totals per cost source over every event; the sources are reported side by side, never added. */
export async function costBySource(): Promise<CostBySource> {
  const rows = await db
    .selectFrom('usage_event')
    .select('costSource')
    .select([sql<number>`count(*)::int`.as('runs'), sql<string>`coalesce(sum("costUsd"), 0)`.as('totalUsd')])
    .groupBy('costSource')
    .execute();
  const bySource = new Map(rows.map((row) => [row.costSource as CostSource, row]));
  const figures = (source: CostSource) => {
    const row = bySource.get(source);
    return { runs: row?.runs ?? 0, totalUsd: decimalToNumber(row?.totalUsd ?? '0') };
  };
  return {
    providerReported: figures('provider_reported'),
    estimated: figures('estimated'),
    unknown: { runs: figures('unknown').runs },
  };
}

/**
 * This UTC month's completed runs per model, with the estimated spend; provider-reported charges are a
 * different kind of figure and count in `runs` only.
 */
export async function spendThisMonth(now: Date): Promise<MonthSpend> {
  const rows = await db
    .selectFrom('usage_event')
    .select('model')
    .select([
      sql<number>`count(*)::int`.as('runs'),
      sql<string>`coalesce(sum("costUsd") filter (where "costSource" = 'estimated'), 0)`.as('estimatedUsd'),
      sql<number>`(count(*) filter (where "costSource" = 'unknown'))::int`.as('unknownRuns'),
    ])
    .where('status', '=', 'completed')
    .where('createdAt', '>=', utcMonthStart(now))
    .groupBy('model')
    .orderBy('estimatedUsd', 'desc')
    .orderBy('model')
    .limit(TOP_MODELS)
    .execute();
  return {
    month: utcMonthLabel(now),
    byModel: rows.map((row) => ({
      model: row.model,
      runs: row.runs,
      estimatedUsd: decimalToNumber(row.estimatedUsd),
      unknownRuns: row.unknownRuns,
    })),
    totalEstimatedUsd: decimalToNumber(sumDecimals(rows.map((row) => row.estimatedUsd))),
  };
}
