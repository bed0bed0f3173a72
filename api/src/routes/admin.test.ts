/*
 * Drives the metrics route with injected requests and compares its figures with rows written
 * straight to the database. The first test needs a library that holds only the local user; the
 * others add rows built by `workflowRow` and `eventRow`, whose defaults describe a live workflow
 * and a completed, estimated run of today. Expected totals are sums over those rows, so changing a
 * row means working out several assertions again.
 */
import { describe, expect, it } from 'vitest';
import { db } from '../db/handle.js';
import { newId } from '../db/ids.js';
import { useTestApi } from '../testing/index.js';

const DAY_MS = 24 * 60 * 60 * 1000;

const api = useTestApi();

/**
 * Types only the members the tests read by name. The rest fall under the index signature as
 * `unknown`, which is why `generations` is cast further down.
 */
interface Metrics {
  signups: { total: number; perDay: { date: string; count: number }[] };
  workflows: { total: number; perDay: { date: string; count: number }[] };
  spendThisMonth: {
    month: string;
    byModel: { model: string; estimatedUsd: number }[];
    totalEstimatedUsd: number;
  };
  [member: string]: unknown;
}

async function metrics(): Promise<Metrics> {
  const reply = await api.server.inject({ method: 'GET', url: '/api/admin/metrics' });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * `changes` is spread last, so it overrides the defaults. No `createdAt` is set, so a workflow
 * with an old `updatedAt` still counts as created today.
 */
function workflowRow(id: string, ownerId: string, changes: { deletedAt?: Date; updatedAt?: Date } = {}) {
  const doc = { schemaVersion: 1, id, name: id, updatedAt: 0, nodes: [], edges: [] };
  return {
    id,
    ownerId,
    name: id,
    doc: JSON.stringify(doc),
    schemaVersion: 1,
    updatedAt: new Date(),
    ...changes,
  };
}

/**
 * Carries no `costUsd` unless the caller gives one, and no `createdAt`, so a row falls in the
 * current month unless it is dated otherwise.
 */
function eventRow(model: string, changes: Record<string, unknown> = {}) {
  const now = new Date();
  return {
    id: newId(),
    userId: 'local',
    nodeKind: 'gen',
    provider: 'fal',
    model,
    status: 'completed',
    startedAt: now,
    completedAt: now,
    durationMs: 0,
    costSource: 'estimated',
    ...changes,
  };
}

describe('GET /api/admin/metrics', () => {
  it('shows one signup today and nothing else on a database created today', async () => {
    const now = new Date();
    const body = await metrics();
    const today = now.toISOString().slice(0, 10);
    // Goes back 29 days, not 30, because the window counts today: for 30 June it opens on 1 June.
    const firstDay = new Date(now.getTime() - 29 * DAY_MS).toISOString().slice(0, 10);
    expect(body.signups.total).toBe(1);
    expect(body.signups.perDay).toHaveLength(30);
    expect(body.signups.perDay[0]?.date).toBe(firstDay);
    expect(body.signups.perDay.at(-1)).toEqual({ date: today, count: 1 });
    expect(body.signups.perDay.slice(0, 29).every((day) => day.count === 0)).toBe(true);
    expect(body.workflows.perDay.map((day) => day.date)).toEqual(body.signups.perDay.map((day) => day.date));
    // Compares the whole body, so a new or missing member fails here. The two `perDay` lists are
    // fed back in because they are checked on their own.
    expect(body).toEqual({
      signups: body.signups,
      activatedCreators: { total: 0 },
      connectedKey: { total: 0 },
      workflows: { total: 0, perDay: body.workflows.perDay },
      activeWorkflows: { last7d: 0, last30d: 0 },
      generations: { total: 0, byNodeKind: [], byModel: [] },
      spendThisMonth: { month: today.slice(0, 7), byModel: [], totalEstimatedUsd: 0 },
      cost: {
        providerReported: { runs: 0, totalUsd: 0 },
        estimated: { runs: 0, totalUsd: 0 },
        unknown: { runs: 0 },
      },
      funnel: { signedIn: 1, createdWorkflow: 0, connectedKey: 0, firstGeneration: 0 },
      generatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(body.workflows.perDay.every((day) => day.count === 0)).toBe(true);
  });

  it('counts live workflows only, over every user', async () => {
    const now = Date.now();
    await db
      .insertInto('user')
      .values([
        { id: 'second', name: 'Second', email: 's@example.com', updatedAt: new Date() },
        { id: 'third', name: 'Third', email: 't@example.com', updatedAt: new Date() },
      ])
      .execute();
    // Three rows are live: `fresh`, `idle` and `stale`. Only `fresh` was touched within 7 days,
    // and `idle` joins it within 30. The user `third` has nothing but a deleted workflow and so is
    // no activated creator, which leaves two.
    await db
      .insertInto('workflow')
      .values([
        workflowRow('fresh', 'local'),
        workflowRow('idle', 'local', { updatedAt: new Date(now - 10 * DAY_MS) }),
        workflowRow('stale', 'second', { updatedAt: new Date(now - 40 * DAY_MS) }),
        workflowRow('trashed', 'local', { deletedAt: new Date() }),
        workflowRow('trashed-only', 'third', { deletedAt: new Date() }),
      ])
      .execute();
    // Two keys of one user must count as one connected user. The one-byte columns could not be
    // opened as keys, so the figure rests on the rows being there.
    await db
      .insertInto('provider_key')
      .values(
        ['fal', 'gemini'].map((provider) => ({
          id: newId(),
          userId: 'second',
          provider,
          ciphertext: new Uint8Array([1]),
          iv: new Uint8Array([2]),
          authTag: new Uint8Array([3]),
          last4: 'abcd',
          updatedAt: new Date(),
        })),
      )
      .execute();

    const body = await metrics();
    expect(body).toMatchObject({
      signups: { total: 3 },
      activatedCreators: { total: 2 },
      connectedKey: { total: 1 },
      workflows: { total: 3 },
      activeWorkflows: { last7d: 1, last30d: 2 },
      funnel: { signedIn: 3, createdWorkflow: 2, connectedKey: 1 },
    });
    expect(body.workflows.perDay.at(-1)?.count).toBe(3);
    expect(body.signups.perDay.at(-1)?.count).toBe(3);
  });

  it('lists the 15 top models of the month and keeps the cost sources apart', async () => {
    // Day 0 of a month is the last day of the month before, here at noon UTC: in March 2025 this
    // gives 28 February 2025. In January it rolls back to 31 December of the previous year.
    const lastMonth = new Date(Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), 0, 12));
    // Sixteen models cost 0.1 to 1.6, one more than the list holds. The four extra rows each
    // differ in one respect that matters: a reported cost, an unknown cost, a failed run of
    // another user, and a run of last month.
    await db
      .insertInto('usage_event')
      .values([
        ...Array.from({ length: 16 }, (_, index) =>
          eventRow(`model-${index + 1}`, { costUsd: ((index + 1) / 10).toFixed(1) }),
        ),
        eventRow('model-1', { costSource: 'provider_reported', costUsd: '100' }),
        eventRow('model-2', { costSource: 'unknown', nodeKind: 'chat' }),
        eventRow('model-16', { status: 'failed', costUsd: '50', userId: 'second' }),
        eventRow('model-16', { costUsd: '7', createdAt: lastMonth, nodeKind: 'video' }),
      ])
      .execute();

    const body = await metrics();
    const listed = body.spendThisMonth.byModel;
    expect(listed).toHaveLength(15);
    // `model-16` has three events, but the failed one and last month's stay out of this month's
    // spend, which leaves one run at 1.6.
    expect(listed[0]).toEqual({ model: 'model-16', runs: 1, estimatedUsd: 1.6, unknownRuns: 0 });
    // The reported 100 does not count as estimated spend, so `model-1` ranks sixteenth with 0.1
    // and drops out. The total below covers the listed models only: 13.6 less that 0.1 is 13.5.
    expect(listed.map((entry) => entry.model)).not.toContain('model-1');
    expect(listed.find((entry) => entry.model === 'model-2')).toEqual({
      model: 'model-2',
      runs: 2,
      estimatedUsd: 0.2,
      unknownRuns: 1,
    });
    // 0.2 + 0.3 + ... + 1.6 summed exactly; in floating point it would not come out even.
    expect(body.spendThisMonth.totalEstimatedUsd).toBe(13.5);
    // Unlike the monthly list, these figures take in failed runs and earlier months: 16 + 1 + 1 =
    // 18 estimated runs, costing 13.6 + 50 + 7 = 70.6.
    expect(body.cost).toEqual({
      providerReported: { runs: 1, totalUsd: 100 },
      estimated: { runs: 18, totalUsd: 70.6 },
      unknown: { runs: 1 },
    });
    expect(body.generations).toMatchObject({ total: 20 });
    expect((body.generations as { byModel: unknown[] }).byModel).toHaveLength(15);
    expect((body.generations as { byModel: unknown[] }).byModel.slice(0, 3)).toEqual([
      { model: 'model-16', count: 3 },
      { model: 'model-1', count: 2 },
      { model: 'model-2', count: 2 },
    ]);
    // The order of the kinds is left open. `gen` has 18 runs: the sixteen models, the reported one
    // and the failed one.
    expect((body.generations as { byNodeKind: unknown[] }).byNodeKind).toEqual(
      expect.arrayContaining([
        { nodeKind: 'gen', count: 18 },
        { nodeKind: 'chat', count: 1 },
        { nodeKind: 'video', count: 1 },
      ]),
    );
    // The only event of `second` is a failed run, so a failed generation still counts as a user's
    // first.
    expect(body.funnel).toMatchObject({ firstGeneration: 2 });
  });
});
