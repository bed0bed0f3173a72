import { sql } from 'kysely';
import { db } from '../db/handle.js';
import { costBySource, spendThisMonth, TOP_MODELS, type CostBySource, type MonthSpend } from './spend.js';
import { SERIES_DAYS, toSeries, type DayCount } from './series.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Metrics {
  signups: { total: number; perDay: DayCount[] };
  activatedCreators: { total: number };
  connectedKey: { total: number };
  workflows: { total: number; perDay: DayCount[] };
  activeWorkflows: { last7d: number; last30d: number };
  generations: {
    total: number;
    byNodeKind: { nodeKind: string; count: number }[];
    byModel: { model: string; count: number }[];
  };
  spendThisMonth: MonthSpend;
  cost: CostBySource;
  funnel: { signedIn: number; createdWorkflow: number; connectedKey: number; firstGeneration: number };
  generatedAt: string;
}

const countAll = sql<number>`count(*)::int`;
const dayOfCreation = sql<string>`to_char("createdAt", 'YYYY-MM-DD')`;

async function usersPerDay(since: Date): Promise<DayCount[]> {
  return db
    .selectFrom('user')
    .select([dayOfCreation.as('date'), countAll.as('count')])
    .where('createdAt', '>=', since)
    .groupBy('date')
    .execute();
}

async function liveWorkflowsPerDay(since: Date): Promise<DayCount[]> {
  return db
    .selectFrom('workflow')
    .select([dayOfCreation.as('date'), countAll.as('count')])
    .where('deletedAt', 'is', null)
    .where('createdAt', '>=', since)
    .groupBy('date')
    .execute();
}

async function liveWorkflowCounts(now: Date) {
  return db
    .selectFrom('workflow')
    .select([
      countAll.as('total'),
      sql<number>`count(distinct "ownerId")::int`.as('owners'),
      sql<number>`(count(*) filter (where "updatedAt" >= ${new Date(now.getTime() - 7 * DAY_MS)}))::int`.as(
        'last7d',
      ),
      sql<number>`(count(*) filter (where "updatedAt" >= ${new Date(now.getTime() - 30 * DAY_MS)}))::int`.as(
        'last30d',
      ),
    ])
    .where('deletedAt', 'is', null)
    .executeTakeFirstOrThrow();
}

async function eventCounts() {
  return db
    .selectFrom('usage_event')
    .select([countAll.as('total'), sql<number>`count(distinct "userId")::int`.as('users')])
    .executeTakeFirstOrThrow();
}

/** A dashboard over the whole database, every user: counts, 30-day series and spend per cost source. */
export async function collectMetrics(now: Date): Promise<Metrics> {
  const since = new Date(now.getTime() - SERIES_DAYS * DAY_MS);
  const [users, signupDays, workflows, workflowDays, keyHolders, events, byNodeKind, byModel, spend, cost] =
    await Promise.all([
      db.selectFrom('user').select(countAll.as('total')).executeTakeFirstOrThrow(),
      usersPerDay(since),
      liveWorkflowCounts(now),
      liveWorkflowsPerDay(since),
      db
        .selectFrom('provider_key')
        .select(sql<number>`count(distinct "userId")::int`.as('total'))
        .executeTakeFirstOrThrow(),
      eventCounts(),
      db
        .selectFrom('usage_event')
        .select(['nodeKind', countAll.as('count')])
        .groupBy('nodeKind')
        .execute(),
      db
        .selectFrom('usage_event')
        .select(['model', countAll.as('count')])
        .groupBy('model')
        .orderBy('count', 'desc')
        .orderBy('model')
        .limit(TOP_MODELS)
        .execute(),
      spendThisMonth(now),
      costBySource(),
    ]);

  return {
    signups: { total: users.total, perDay: toSeries(signupDays, now) },
    activatedCreators: { total: workflows.owners },
    connectedKey: { total: keyHolders.total },
    workflows: { total: workflows.total, perDay: toSeries(workflowDays, now) },
    activeWorkflows: { last7d: workflows.last7d, last30d: workflows.last30d },
    generations: { total: events.total, byNodeKind, byModel },
    spendThisMonth: spend,
    cost,
    funnel: {
      signedIn: users.total,
      createdWorkflow: workflows.owners,
      connectedKey: keyHolders.total,
      firstGeneration: events.users,
    },
    generatedAt: now.toISOString(),
  };
}
