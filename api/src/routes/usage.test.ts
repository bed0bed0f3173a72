/*
 * Drives the usage reports over HTTP against a fixed clock and compares their figures with events
 * that the tests insert or record. A default event is completed and lies one minute before the
 * clock's time, so a test states just the members that matter to it. Events and workflows are
 * deleted before each test, because rows left over would enter the sums. The groups cover totals
 * per model in a time window, the cost of one workflow, and the monthly summary.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../db/handle.js';
import { newId } from '../db/ids.js';
import type { Insertable } from 'kysely';
import type { UsageEventTable } from '../db/schema.js';
import { buildServer } from '../server/buildServer.js';
import type { RouteGroup } from '../server/routeTable.js';
import { captureLogs, testServerConfig, useTestApi } from '../testing/index.js';
import { registerUsageRoutes } from './usage.js';
import { registerEventRoutes } from './events.js';

const NOW = new Date('2026-09-14T12:00:00.000Z');

const routeGroups: readonly RouteGroup[] = [
  { name: 'registerEventRoutes', plugin: registerEventRoutes },
  {
    name: 'registerUsageRoutes',
    // The wrapper is there to pass the plugin option: NOW becomes the default `until` and decides
    // which month the summary covers.
    plugin: async (instance) => {
      await instance.register(registerUsageRoutes, { now: () => NOW });
    },
  },
];

const api = useTestApi({ routeGroups });

beforeEach(async () => {
  await db.deleteFrom('usage_event').execute();
  await db.deleteFrom('workflow').execute();
});

type EventRow = Partial<Insertable<UsageEventTable>>;

/** Writes events as the recording route would, but with a chosen recording time. */
async function insertEvents(...events: EventRow[]): Promise<void> {
  // The spread comes last so that a test's members replace the defaults. createdAt lies before NOW
  // because `until` is exclusive and defaults to NOW, so an event recorded at NOW itself would be
  // left out. No cost is set by default, which makes an event unpriced unless the test gives one.
  await db
    .insertInto('usage_event')
    .values(
      events.map((event) => ({
        id: newId(),
        userId: 'local',
        nodeKind: 'gen',
        provider: 'fal',
        model: 'flux',
        status: 'completed',
        startedAt: NOW,
        completedAt: NOW,
        durationMs: 0,
        costSource: 'estimated',
        createdAt: new Date(NOW.getTime() - 60_000),
        ...event,
      })),
    )
    .execute();
}

async function getJson(url: string) {
  const reply = await api.server.inject({ method: 'GET', url });
  return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
}

describe('GET /api/usage/by-model', () => {
  // Added as plain JavaScript numbers, 0.1 + 0.1 + 0.1 gives 0.30000000000000004, so the exact 0.3
  // expected below would fail without decimal arithmetic or rounding.
  it('sums three costs of 0.1 to exactly 0.3, recorded through the event route', async () => {
    for (let i = 0; i < 3; i += 1) {
      const reply = await api.server.inject({
        method: 'POST',
        url: '/api/events',
        payload: {
          nodeKind: 'gen',
          provider: 'fal',
          model: 'flux',
          status: 'completed',
          startedAt: 1,
          completedAt: 2,
          costSource: 'estimated',
          costUsd: 0.1,
        },
      });
      expect(reply.statusCode).toBe(204);
    }
    // Recorded at the real time, later than this server's fixed clock.
    const { body } = await getJson('/api/usage/by-model?until=2100-01-01T00:00:00Z');
    expect(body.models).toEqual([
      {
        model: 'flux',
        provider: 'fal',
        nodeKind: 'gen',
        runs: 3,
        completed: 3,
        failed: 0,
        costUsd: 0.3,
        errors: {},
      },
    ]);
  });

  it('groups by model, provider and node kind, sharing each model’s error counts', async () => {
    // Six events form four groups. The three flux events on fal give runs 3, completed 1 and
    // failed 1, since a cancelled run adds to runs alone.
    await insertEvents(
      { costUsd: '0.5' },
      { status: 'failed', errorCode: 'timeout' },
      { status: 'cancelled', errorCode: '' },
      { provider: 'replicate', status: 'failed', errorCode: 'timeout' },
      { provider: 'replicate', nodeKind: 'upscale', errorCode: 'nsfw' },
      { model: 'veo', nodeKind: 'video', provider: 'gemini', costSource: 'unknown' },
    );
    const { status, body } = await getJson('/api/usage/by-model');
    expect(status).toBe(200);
    // Errors are counted per model, across providers and node kinds: one timeout on fal and one on
    // replicate make 2, and the nsfw code counts although its run completed. The empty code of the
    // cancelled run is not counted.
    const fluxErrors = { timeout: 2, nsfw: 1 };
    // arrayContaining leaves the order open and tolerates extra entries, which is why the length
    // is checked afterwards. A group without any priced event reports null, not 0, so an unknown
    // cost does not look free.
    expect(body.models).toEqual(
      expect.arrayContaining([
        {
          model: 'flux',
          provider: 'fal',
          nodeKind: 'gen',
          runs: 3,
          completed: 1,
          failed: 1,
          costUsd: 0.5,
          errors: fluxErrors,
        },
        {
          model: 'flux',
          provider: 'replicate',
          nodeKind: 'gen',
          runs: 1,
          completed: 0,
          failed: 1,
          costUsd: null,
          errors: fluxErrors,
        },
        {
          model: 'flux',
          provider: 'replicate',
          nodeKind: 'upscale',
          runs: 1,
          completed: 1,
          failed: 0,
          costUsd: null,
          errors: fluxErrors,
        },
        {
          model: 'veo',
          provider: 'gemini',
          nodeKind: 'video',
          runs: 1,
          completed: 1,
          failed: 0,
          costUsd: null,
          errors: {},
        },
      ]),
    );
    expect(body.models).toHaveLength(4);
  });

  it('reports the default window from the epoch to now', async () => {
    const { body } = await getJson('/api/usage/by-model');
    // With neither bound given, `since` falls back to `new Date(0)` and `until` to the injected
    // clock, and the reply echoes both.
    expect(body).toEqual({ since: '1970-01-01T00:00:00.000Z', until: NOW.toISOString(), models: [] });
  });

  it('counts an event at `since` and excludes one at `until`', async () => {
    const at = new Date('2026-09-10T08:00:00.123Z');
    // The two events lie 1 ms apart. With `until` at the later instant just the earlier event is
    // inside, and with `since` there just the later one, so adjoining windows count an event once.
    await insertEvents(
      { createdAt: at, model: 'edge' },
      { createdAt: new Date(at.getTime() - 1), model: 'before' },
    );
    const excluded = await getJson(`/api/usage/by-model?until=${at.toISOString()}`);
    expect((excluded.body.models as { model: string }[]).map((entry) => entry.model)).toEqual(['before']);
    const included = await getJson(`/api/usage/by-model?since=${at.toISOString()}`);
    expect((included.body.models as { model: string }[]).map((entry) => entry.model)).toEqual(['edge']);
    expect(included.body.since).toBe(at.toISOString());
  });

  it('compares the window at the precision it was given, below a millisecond too', async () => {
    const at = new Date('2026-09-10T08:00:00.814Z');
    await insertEvents({ createdAt: at, model: 'edge' });
    const models = async (query: string) =>
      ((await getJson(`/api/usage/by-model?${query}`)).body.models as { model: string }[]).map(
        (entry) => entry.model,
      );
    // The event lies at .814 s. Cut to milliseconds, the bound .8145 would become .814 and exclude
    // it, and the bound .8141 would become .814 and include it; both would give the wrong list.
    expect(await models('until=2026-09-10T08:00:00.8145Z')).toEqual(['edge']);
    expect(await models('since=2026-09-10T08:00:00.8139Z')).toEqual(['edge']);
    expect(await models('since=2026-09-10T08:00:00.8141Z')).toEqual([]);
    // The echo keeps all four digits, where a Date could give back no more than .814.
    const echoed = await getJson('/api/usage/by-model?until=2026-09-10T08:00:00.8145Z');
    expect(echoed.body.until).toBe('2026-09-10T08:00:00.8145Z');
  });

  it('ignores other users’ events', async () => {
    await db
      .insertInto('user')
      .values({ id: 'other', name: 'Other', email: 'o@example.com', updatedAt: NOW })
      .execute();
    await insertEvents({ userId: 'other' });
    expect((await getJson('/api/usage/by-model')).body.models).toEqual([]);
    // The clean-up before each test covers events and workflows but not users, so this row is
    // removed here.
    await db.deleteFrom('user').where('id', '=', 'other').execute();
  });

  // `%2B` is an encoded plus sign, because a bare plus in a query string is read as a space. 30
  // February already fails the format check, while the year 0000 gets past it to the refinement,
  // hence the code `custom`.
  it.each([
    ['a date without time', 'since=2026-09-01', 'since (invalid_format)'],
    ['a numeric offset', 'since=2026-09-01T00:00:00%2B02:00', 'since (invalid_format)'],
    ['a time without Z', 'until=2026-09-01T00:00:00', 'until (invalid_format)'],
    ['a day that does not exist', 'until=2026-02-30T00:00:00Z', 'until (invalid_format)'],
    ['the year 0000', 'since=0000-12-31T00:00:00Z', 'since (custom)'],
  ])('refuses %s', async (_case, query, detail) => {
    const { status, body } = await getJson(`/api/usage/by-model?${query}`);
    expect(status).toBe(400);
    expect(body).toEqual({ error: 'invalid_request', detail });
  });

  // The echo pads a short fraction to milliseconds, .5 to .500, and keeps a longer one as sent,
  // including the trailing zeros of .814500.
  it.each([
    ['fractional seconds', '2026-09-01T00:00:00.5Z', '2026-09-01T00:00:00.500Z'],
    ['microseconds', '2026-09-01T00:00:00.814500Z', '2026-09-01T00:00:00.814500Z'],
    ['a tenth of a millisecond', '2026-09-01T00:00:00.8145Z', '2026-09-01T00:00:00.8145Z'],
    ['the first instant of the year 1', '0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
  ])('accepts %s', async (_case, since, echoed) => {
    const { status, body } = await getJson(`/api/usage/by-model?since=${since}`);
    expect(status).toBe(200);
    expect(body.since).toBe(echoed);
  });
});

describe('GET /api/usage/workflow/:id', () => {
  it('prices completed runs per model, most expensive first, plan runs at 0', async () => {
    // The three flux runs cost 0.1 + 0.2 = 0.3, and the third has no price, so unpriced is 1.
    // Codex runs are on the plan: they cost 0 even where a row holds 3, and a missing cost is not
    // unpriced. The total is 1.25 + 0.3 + 0 = 1.55 over 1 + 3 + 2 = 6 runs; the failed, cancelled
    // and other-workflow events are left out.
    await insertEvents(
      { workflowId: 'wf', costUsd: '0.1' },
      { workflowId: 'wf', costUsd: '0.2' },
      { workflowId: 'wf' },
      { workflowId: 'wf', model: 'sdxl', provider: 'replicate', costUsd: '1.25' },
      { workflowId: 'wf', model: 'gpt-image', provider: 'codex', costUsd: '3' },
      { workflowId: 'wf', model: 'gpt-image', provider: 'codex' },
      { workflowId: 'wf', status: 'failed', costUsd: '9' },
      { workflowId: 'wf', status: 'cancelled' },
      { workflowId: 'other', costUsd: '5' },
    );
    const { status, body } = await getJson('/api/usage/workflow/wf');
    expect(status).toBe(200);
    // toEqual compares arrays by position, so this also checks the order by cost: 1.25, 0.3, 0.
    expect(body).toEqual({
      totalUsd: 1.55,
      runs: 6,
      unpriced: 1,
      models: [
        { model: 'sdxl', provider: 'replicate', runs: 1, costUsd: 1.25, unpriced: 0, onPlan: false },
        { model: 'flux', provider: 'fal', runs: 3, costUsd: 0.3, unpriced: 1, onPlan: false },
        { model: 'gpt-image', provider: 'codex', runs: 2, costUsd: 0, unpriced: 0, onPlan: true },
      ],
    });
  });

  it('shows a workflow run wholly on the Codex plan as free and fully priced', async () => {
    await insertEvents(
      { workflowId: 'plan', provider: 'codex', model: 'gpt-5' },
      { workflowId: 'plan', provider: 'codex', model: 'gpt-image' },
    );
    const { body } = await getJson('/api/usage/workflow/plan');
    expect(body).toMatchObject({ totalUsd: 0, runs: 2, unpriced: 0 });
    // `every` is true for an empty list, so the check of two runs above is needed to give this one
    // meaning.
    expect((body.models as { onPlan: boolean }[]).every((entry) => entry.onPlan)).toBe(true);
  });

  it('answers an unknown workflow with empty figures, not 404', async () => {
    // The figures come from events, so no workflow row is needed; the tests above use `wf` and
    // `plan` without creating either.
    expect(await getJson('/api/usage/workflow/nothing-here')).toEqual({
      status: 200,
      body: { totalUsd: 0, runs: 0, unpriced: 0, models: [] },
    });
  });

  it('refuses an id of 65 characters', async () => {
    // One character more than the 64 that the params schema allows.
    const { status, body } = await getJson(`/api/usage/workflow/${'w'.repeat(65)}`);
    expect(status).toBe(400);
    expect(body).toEqual({ error: 'invalid_request', detail: 'id (too_big)' });
  });
});

describe('GET /api/usage/summary', () => {
  it('counts this month’s completed executions and the live workflows', async () => {
    const monthStart = new Date('2026-09-01T00:00:00.000Z');
    // The event at the exact start of the month and the video run make 2. The chat run is
    // completed and inside the month but does not count, nor do the failed run, the event 1 ms
    // before the month, or the one from August.
    await insertEvents(
      { createdAt: monthStart },
      { nodeKind: 'video' },
      { nodeKind: 'chat' },
      { status: 'failed' },
      { createdAt: new Date(monthStart.getTime() - 1) },
      { createdAt: new Date('2026-08-31T12:00:00.000Z'), nodeKind: 'upscale' },
    );
    const doc = { schemaVersion: 1, id: 'x', name: 'n', updatedAt: 0, nodes: [], edges: [] };
    // The rows differ in id and deletedAt alone, so a count of 1 shows that the trashed workflow
    // is left out.
    await db
      .insertInto('workflow')
      .values([
        {
          id: 'live',
          ownerId: 'local',
          name: 'n',
          doc: JSON.stringify(doc),
          schemaVersion: 1,
          updatedAt: NOW,
        },
        {
          id: 'trashed',
          ownerId: 'local',
          name: 'n',
          doc: JSON.stringify(doc),
          schemaVersion: 1,
          updatedAt: NOW,
          deletedAt: NOW,
        },
      ])
      .execute();
    expect(await getJson('/api/usage/summary')).toEqual({
      status: 200,
      body: { executions: { used: 2, month: '2026-09' }, workflows: { used: 1 }, channel: 'direct' },
    });
  });

  it('reports the channel of the server configuration', async () => {
    // The channel is settled when the routes are registered, so another value needs a server of
    // its own. The wrapper passes no channel option, and the value therefore comes from the
    // configuration.
    const masServer = await buildServer(testServerConfig({ channel: 'mas' }), {
      logStream: captureLogs().stream,
      routeGroups,
    });
    await masServer.ready();
    const reply = await masServer.inject({ method: 'GET', url: '/api/usage/summary' });
    // Closing before the assertion keeps a failed expectation from leaving the server open.
    await masServer.close();
    expect(reply.json()).toMatchObject({ channel: 'mas' });
  });
});
