/*
 * Sends requests through a test API and compares `brand_kit` rows before and after, to see what a
 * request writes when its kit is deleted, replaced or owned by someone else. The races are staged
 * through the installed database handle: `beforeNextKitUpdate` swaps in a proxy that lets a second
 * request run to its end just before the first one's kit update, and the test puts the plain
 * handle back before it checks the rows. The remaining tests need no proxy and set up their rows
 * directly or through the routes.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { modelReply } from '../brandkit/__fixtures__/bakerySite.js';
import { fakePlan } from '../brandkit/inference/__fixtures__/fakePlan.js';
import { db, getDb, installDb, type Db } from '../db/handle.js';
import { LOCAL_USER_ID } from '../db/seed.js';
import { asJsonColumn } from '../db/json.js';
import { useTestApi, type TestMethod } from '../testing/testApi.js';

// Writes of a kit that must find the kit themselves: the statement that changes a kit is the one that
// decides whether the user's kit is still there, so a kit deleted, or never the user's, is never written.

const OTHER_USER = 'other-user';
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The analysis of a description below gets its model reply from this fake plan, as no provider key
 * is stored here.
 */
const api = useTestApi({
  config: { planText: { codex: fakePlan(true, modelReply()), claude: fakePlan(false) } },
});

beforeAll(async () => {
  await db
    .insertInto('user')
    .values({ id: OTHER_USER, name: 'Other', email: 'other@example.test', updatedAt: new Date() })
    .execute();
});

// A test that fails before its own `installDb(unwrapped)` would otherwise leave its proxy in place
// for the next one. The variable is declared further down, but it is read when the hook runs,
// after `beforeAll` has set it.
beforeEach(() => installDb(unwrapped));

let unwrapped: Db;
beforeAll(() => {
  unwrapped = getDb();
});

const kitDoc = (name: string) => ({ schemaVersion: 1, name });

/**
 * Checks the 201 itself, so that a 404 later in a test cannot come from a kit that was never made.
 */
async function createKit(name = 'Kept'): Promise<string> {
  const reply = await api.call('POST', '/api/brand-kits', { doc: kitDoc(name) });
  expect(reply.status).toBe(201);
  return (reply.json.kit as { id: string }).id;
}

/**
 * Reads the table and not the route, so a deleted kit is still found, with its `deletedAt` set.
 * Throws when there is no such row.
 */
async function row(id: string) {
  return db.selectFrom('brand_kit').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

type Builder = object & { execute: () => Promise<unknown> };

/**
 * Decides whether the result of a chained call has to be wrapped again. The object test comes
 * first because `Reflect.get` throws on a primitive.
 */
function isBuilder(value: unknown): value is Builder {
  return typeof value === 'object' && value !== null && typeof Reflect.get(value, 'execute') === 'function';
}

/** A query builder whose statement, when it is run, first waits for `before`. */
function held<T extends Builder>(builder: T, before: () => Promise<void>): T {
  return new Proxy(builder, {
    get(target, property) {
      // The target is also the receiver, so a getter runs on the real builder and not on the
      // proxy.
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      // The prefix covers `execute` as well as `executeTakeFirst` and `executeTakeFirstOrThrow`,
      // so the wait does not depend on how the route runs its statement.
      if (String(property).startsWith('execute'))
        return async (...args: unknown[]) => {
          await before();
          return method.apply(target, args);
        };
      // A call such as `set` or `where` hands back another builder. Unless that one is wrapped
      // too, the wait is lost before the chain reaches `execute`.
      return (...args: unknown[]) => {
        const next = method.apply(target, args);
        return isBuilder(next) ? held(next, before) : next;
      };
    },
  });
}

/**
 * Runs `meanwhile` after a request has read a kit and before its next change of a kit reaches the
 * database: the interleaving that two requests on the library can always fall into. Works the same on
 * either engine, since nothing is held while `meanwhile` runs.
 */
function beforeNextKitUpdate(meanwhile: () => Promise<unknown>): void {
  const real = unwrapped;
  // Good for one update. It is cleared before `meanwhile` runs, so the kit updates that
  // `meanwhile` makes itself go straight through instead of being held in turn.
  let armed = true;
  installDb(
    new Proxy(real, {
      get(target, property) {
        const value: unknown = Reflect.get(target, property, target);
        // Methods are bound to the real handle, because one called on the proxy would get the
        // proxy as its `this`.
        if (property !== 'updateTable' || !armed)
          return typeof value === 'function' ? value.bind(target) : value;
        return (table: 'brand_kit') => {
          const builder = target.updateTable(table);
          // An update of another table passes through and leaves the trap set for the next kit
          // update.
          if (table !== 'brand_kit') return builder;
          armed = false;
          return held(builder, async () => {
            await meanwhile();
          });
        };
      },
    }),
  );
}

/**
 * Finds the kit of an analysis that is still under way, whose id the caller has not been told yet.
 */
async function analyzingKit(): Promise<string> {
  const found = await db
    .selectFrom('brand_kit')
    .select('id')
    .where('status', '=', 'analyzing')
    .where('deletedAt', 'is', null)
    .executeTakeFirstOrThrow();
  return found.id;
}

describe('a kit deleted while a request works on it', () => {
  it.each([
    {
      request: 'a replace',
      send: (id: string) => api.call('PUT', `/api/brand-kits/${id}`, { doc: kitDoc('Renamed') }),
      deleteWhich: async (id: string) => id,
    },
    {
      request: 'a second delete',
      send: (id: string) => api.call('DELETE', `/api/brand-kits/${id}`),
      deleteWhich: async (id: string) => id,
    },
    {
      request: 'an analysis of a description',
      send: async () =>
        api.call('POST', '/api/brand-kits/analyze', {
          name: 'Quay Bakery',
          description: 'A bakery on the quay that bakes before dawn.',
        }),
      // The analysis makes a kit of its own, so that one is deleted and not the one from
      // `createKit`.
      deleteWhich: async () => analyzingKit(),
    },
  ])('answers $request with 404 and writes nothing to the deleted kit', async ({ send, deleteWhich }) => {
    const id = await createKit();
    let deleteStatus = 0;
    let afterDelete: Awaited<ReturnType<typeof row>> | undefined;
    beforeNextKitUpdate(async () => {
      const deletedId = await deleteWhich(id);
      deleteStatus = (await api.call('DELETE', `/api/brand-kits/${deletedId}`)).status;
      // Taken between the delete and the held update, so any later difference in the row is the
      // work of the first request.
      afterDelete = await row(deletedId);
    });
    const reply = await send(id);
    installDb(unwrapped);
    // The status starts at 0, so 204 also proves that the delete ran, and so that a kit update was
    // really held.
    expect(deleteStatus).toBe(204);
    expect(reply).toMatchObject({ status: 404, json: { error: 'not_found' } });
    expect(afterDelete?.deletedAt).not.toBeNull();
    expect(await row(afterDelete!.id)).toEqual(afterDelete);
  });
});

describe('a kit replaced while its analysis runs', () => {
  // The address is private, so the analysis fails and its next kit update is the one that would
  // record the failure. The replace lands just before it and must win, while the caller is still
  // told why the analysis failed.
  it('keeps the document of the replace when the analysis then fails', async () => {
    let replaced = 0;
    beforeNextKitUpdate(async () => {
      replaced = (
        await api.call('PUT', `/api/brand-kits/${await analyzingKit()}`, { doc: kitDoc('Typed in') })
      ).status;
    });
    const reply = await api.call('POST', '/api/brand-kits/analyze', { url: 'http://10.0.0.1/' });
    installDb(unwrapped);
    expect(replaced).toBe(200);
    expect(reply).toMatchObject({ status: 422, json: { error: 'blocked_address' } });
    const kit = await api.call('GET', `/api/brand-kits/${reply.json.kitId as string}`);
    expect(kit.json).toMatchObject({
      kit: { name: 'Typed in', status: 'ready', failureReason: null },
      doc: { name: 'Typed in' },
    });
  });
});

describe("a kit that is deleted or another user's", () => {
  // The API creates kits for the local user, so the kit is handed over in the table afterwards.
  async function otherUsersKit() {
    const id = await createKit('Theirs');
    await db.updateTable('brand_kit').set({ ownerId: OTHER_USER }).where('id', '=', id).execute();
    return id;
  }
  async function deletedKit() {
    const id = await createKit('Gone');
    expect((await api.call('DELETE', `/api/brand-kits/${id}`)).status).toBe(204);
    return id;
  }

  // The bodies are well formed, so a 404 speaks of the kit and not of the request. None of these
  // kits has a site address either, and 404 on `/reanalyze` shows that the kit is looked for
  // before that matters.
  const requests: [string, TestMethod, string, object | undefined][] = [
    ['read', 'GET', '', undefined],
    ['replaced', 'PUT', '', { doc: kitDoc('Mine now') }],
    ['deleted', 'DELETE', '', undefined],
    ['re-read from its site', 'POST', '/reanalyze', {}],
    ['given a logo', 'POST', '/logo', { data: PNG_1PX }],
    ['given a photo', 'POST', '/assets', { data: PNG_1PX, role: 'style' }],
  ];
  const cases = requests.flatMap(([what, method, suffix, body]) =>
    (
      [
        ["another user's kit", otherUsersKit],
        ['a deleted kit', deletedKit],
      ] as const
    ).map(([kind, make]) => ({ kind, what, method, suffix, body, make })),
  );

  it.each(cases)('$kind is not $what (404, nothing written)', async ({ method, suffix, body, make }) => {
    const id = await make();
    const before = await row(id);
    // An upload could leave an image behind even when it answers 404, so the image ids are
    // compared as well as the kit row.
    const images = await db.selectFrom('brand_asset').select('id').execute();
    const reply = await api.call(method, `/api/brand-kits/${id}${suffix}`, body);
    expect(reply).toMatchObject({ status: 404, json: { error: 'not_found' } });
    expect(await row(id)).toEqual(before);
    expect(await db.selectFrom('brand_asset').select('id').execute()).toEqual(images);
  });

  it('is left out of the list', async () => {
    const hidden = [await otherUsersKit(), await deletedKit()];
    const listed = (await api.call('GET', '/api/brand-kits')).json.kits as { id: string }[];
    // Checked one by one: a single `arrayContaining` with both ids would match only if both were
    // listed, and would miss one that leaked alone.
    expect(listed.map((kit) => kit.id)).not.toEqual(expect.arrayContaining([hidden[0]]));
    expect(listed.map((kit) => kit.id)).not.toEqual(expect.arrayContaining([hidden[1]]));
  });
});

describe('a replace', () => {
  it('makes a failed kit ready, clears its failure and keeps its address and logo candidates', async () => {
    const candidates = [{ url: 'https://kiln.example/logo.svg', score: 100 }];
    const id = 'failed-kit';
    await db
      .insertInto('brand_kit')
      .values({
        id,
        ownerId: LOCAL_USER_ID,
        name: 'kiln.example',
        sourceUrl: 'kiln.example',
        status: 'failed',
        failureReason: 'That site could not be reached.',
        logoCandidates: asJsonColumn(candidates),
        updatedAt: new Date(),
      })
      .execute();
    // The new document has no `url`, so the address can only have come from the stored row.
    const reply = await api.call('PUT', `/api/brand-kits/${id}`, { doc: kitDoc('Kiln') });
    expect(reply.json.kit).toMatchObject({
      name: 'Kiln',
      sourceUrl: 'kiln.example',
      status: 'ready',
      failureReason: null,
    });
    expect((await api.call('GET', `/api/brand-kits/${id}`)).json.logoCandidates).toEqual(candidates);
  });
});

describe('a new kit', () => {
  // Exact equality needs both times to be taken from one instant; two clock readings could differ
  // by a millisecond.
  it('is never shown as changed before it was made', async () => {
    const reply = await api.call('POST', '/api/brand-kits', { doc: kitDoc('Fresh') });
    const kit = reply.json.kit as { createdAt: string; updatedAt: string };
    expect(kit.createdAt).toBe(kit.updatedAt);
  });
});
