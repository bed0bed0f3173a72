/*
 * Tests `POST /api/events` by injecting requests into a test server and reading the `usage_event`
 * table afterwards. One group checks that invalid events are refused and leave no row, the other
 * how accepted events are stored, including rounding, clamping and costs too large for the column.
 * The table is emptied before each test, so the rows found are those the test itself sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../db/handle.js';
import { useTestApi } from '../testing/index.js';
import { eventBodySchema, LATEST_EVENT_TIME_MS } from '../usage/eventBody.js';

const HOUR_MS = 60 * 60 * 1000;
/**
 * Months count from 0 in `Date.UTC`, so 8 is September: 14 September 2026, 10:00 UTC.
 */
const STARTED = Date.UTC(2026, 8, 14, 10, 0, 0);

/**
 * Valid as it stands, so a refusal comes from what a case changes. It lasts 4 seconds, hence a
 * `durationMs` of 4,000 unless a case moves the times.
 */
const baseEvent = {
  nodeKind: 'gen',
  provider: 'fal',
  model: 'fal-ai/flux/dev',
  status: 'completed',
  startedAt: STARTED,
  completedAt: STARTED + 4_000,
  costSource: 'estimated',
  costUsd: 0.025,
};

const api = useTestApi();
const { logs } = api;

beforeEach(async () => {
  await db.deleteFrom('usage_event').execute();
});

/**
 * `JSON.stringify` drops undefined members, so a case with `costUsd: undefined` sends an event
 * that has no `costUsd` at all.
 */
async function post(payload: unknown) {
  return api.server.inject({
    method: 'POST',
    url: '/api/events',
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * No order is asked for, so this suits tests that expect at most one row.
 */
async function storedEvents() {
  return db.selectFrom('usage_event').selectAll().execute();
}

describe('POST /api/events refusals', () => {
  // Each detail is a path and an issue code, with `<root>` for rules on the event as a whole.
  // Cases avoid tripping a second rule: `startedAt` 0 comes with `completedAt` 10, so the order of
  // the two times still holds.
  it.each([
    ['an extra member', { ...baseEvent, userId: 'someone-else' }, '<root> (unrecognized_keys)'],
    ['a cost with an unknown source', { ...baseEvent, costSource: 'unknown', costUsd: 0 }, '<root> (custom)'],
    ['startedAt 0', { ...baseEvent, startedAt: 0, completedAt: 10 }, 'startedAt (too_small)'],
    ['completedAt before startedAt', { ...baseEvent, completedAt: STARTED - 1 }, '<root> (custom)'],
    ['a fractional time', { ...baseEvent, completedAt: STARTED + 0.5 }, 'completedAt (invalid_type)'],
    ['a time past the year 9999', { ...baseEvent, completedAt: 8.64e15 }, 'completedAt (too_big)'],
    ['a cost above 10 000', { ...baseEvent, costUsd: 10_000.01 }, 'costUsd (too_big)'],
    ['a negative cost', { ...baseEvent, costUsd: -0.01 }, 'costUsd (too_small)'],
    ['a cost sent as text', { ...baseEvent, costUsd: '0.1' }, 'costUsd (invalid_type)'],
    ['an unknown node kind', { ...baseEvent, nodeKind: 'audio' }, 'nodeKind (invalid_value)'],
    ['a running status', { ...baseEvent, status: 'running' }, 'status (invalid_value)'],
    ['an empty provider', { ...baseEvent, provider: '' }, 'provider (too_small)'],
    ['a 201-character model', { ...baseEvent, model: 'm'.repeat(201) }, 'model (too_big)'],
    ['a 65-character workflow id', { ...baseEvent, workflowId: 'w'.repeat(65) }, 'workflowId (too_big)'],
    ['a 129-character input hash', { ...baseEvent, inputHash: 'h'.repeat(129) }, 'inputHash (too_big)'],
    ['a 121-character error code', { ...baseEvent, errorCode: 'e'.repeat(121) }, 'errorCode (too_big)'],
    ['an array', [baseEvent], '<root> (invalid_type)'],
  ])('refuses %s with 400 and writes nothing', async (_case, payload, detail) => {
    const reply = await post(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'invalid_request', detail });
    // The status alone would not show that a refused event was kept out of the table.
    expect(await storedEvents()).toEqual([]);
  });

  it.each([
    [{ ...baseEvent, completedAt: STARTED - 1 }, 'completedAt precedes startedAt'],
    [{ ...baseEvent, costSource: 'unknown' }, 'costUsd must be absent when costSource is unknown'],
  ])('explains a broken cross-member rule', (event, message) => {
    // The schema is called directly because the HTTP answer gives both rules the same detail,
    // `<root> (custom)`; only the message tells them apart.
    const result = eventBodySchema.safeParse(event);
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([message]);
  });
});

describe('POST /api/events storage', () => {
  // Costs read back as text with six decimals, so 0.1 becomes `'0.100000'` and 1e-7 rounds to
  // `'0.000000'`, not to null. The 30-hour run is 108,000,000 ms long and is stored as 86,400,000.
  it.each([
    ['a cost in tenths', { costUsd: 0.1 }, { costUsd: '0.100000', durationMs: 4_000 }],
    ['an estimate without a figure', { costUsd: undefined }, { costUsd: null }],
    [
      'an unknown cost',
      { costSource: 'unknown', costUsd: undefined },
      { costUsd: null, costSource: 'unknown' },
    ],
    ['a run of no time', { completedAt: STARTED }, { durationMs: 0 }],
    ['a 30-hour run, clamped to a day', { completedAt: STARTED + 30 * HOUR_MS }, { durationMs: 86_400_000 }],
    ['an empty error code', { status: 'failed', errorCode: '' }, { errorCode: '', status: 'failed' }],
    ['the largest storable cost', { costUsd: 9999.999999 }, { costUsd: '9999.999999' }],
    ['a cost below a millionth', { costUsd: 1e-7 }, { costUsd: '0.000000' }],
    [
      'a run ending in the last millisecond of 9999',
      { startedAt: LATEST_EVENT_TIME_MS - 1, completedAt: LATEST_EVENT_TIME_MS },
      { completedAt: new Date(LATEST_EVENT_TIME_MS), durationMs: 1 },
    ],
  ])('stores %s', async (_case, change, expected) => {
    // `change` is spread last, so an undefined member in it removes the base value.
    const reply = await post({ ...baseEvent, ...change });
    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe('');
    const [row] = await storedEvents();
    // Compares only the members a case names; the rest of the row may hold anything.
    expect(row).toMatchObject(expected);
  });

  it('stores every member of the event, the others as NULL', async () => {
    await post({ ...baseEvent, inputHash: 'abc', errorCode: 'rate_limited', workflowId: 'wf-1' });
    await post({
      nodeKind: 'chat',
      provider: 'codex',
      model: 'gpt-5',
      status: 'cancelled',
      startedAt: 1,
      completedAt: 2,
      costSource: 'unknown',
    });
    // Descending order puts `gen` before `chat`, matching the list below whatever order the
    // database would return. The `local` user id expected there was not sent by the event.
    const rows = await db.selectFrom('usage_event').selectAll().orderBy('nodeKind', 'desc').execute();
    expect(rows).toMatchObject([
      {
        userId: 'local',
        nodeKind: 'gen',
        provider: 'fal',
        model: 'fal-ai/flux/dev',
        status: 'completed',
        startedAt: new Date(STARTED),
        completedAt: new Date(STARTED + 4_000),
        durationMs: 4_000,
        inputHash: 'abc',
        costSource: 'estimated',
        costUsd: '0.025000',
        errorCode: 'rate_limited',
        workflowId: 'wf-1',
      },
      { nodeKind: 'chat', inputHash: null, costUsd: null, errorCode: null, workflowId: null },
    ]);
    expect(rows[0]?.id).not.toBe(rows[1]?.id);
  });

  // The body accepts 10,000 but not 10,000.01, so these values pass validation and fail only at
  // the column. 9999.9999995 rounds to 10000.000000 at six decimals, whereas 9999.999999 above
  // still fits.
  it.each([10_000, 9999.9999995])(
    'keeps a run priced at %d, beyond what the cost column holds, as unpriced',
    async (costUsd) => {
      // Marks where the log stands, so that the slice below sees only what this request wrote.
      const before = logs.lines.length;
      const reply = await post({ ...baseEvent, costSource: 'provider_reported', costUsd });
      expect(reply.statusCode).toBe(204);
      const [row] = await storedEvents();
      expect(row).toMatchObject({ costSource: 'provider_reported', costUsd: null, model: baseEvent.model });
      // Level 40 is `warn` in pino. Comparing the whole list of messages also proves the warning
      // is written just once.
      const warnings = logs
        .records()
        .slice(before)
        .filter((record) => record.level === 40);
      expect(warnings.map((record) => record.msg)).toEqual([
        'run cost too large to store; the run was kept unpriced',
      ]);
    },
  );
});
