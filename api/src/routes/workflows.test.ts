/*
 * Exercises the workflow routes over HTTP, along with folder deletion, and checks what the
 * database holds afterwards. A workflow's name, folder, pin and trash time live both in its JSON
 * document and in columns of its row, so many tests compare the two. Workflows are created through
 * the API, while folders are written straight to the database so that they can belong to another
 * user. Both tables are emptied before each test; the second user is inserted once and stays.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../db/handle.js';
import { newId } from '../db/ids.js';
import { LOCAL_USER_ID } from '../db/seed.js';
import { useTestApi } from '../testing/index.js';
import { registerFolderRoutes } from './folders.js';
import { registerWorkflowRoutes } from './workflows.js';

/**
 * Matches a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const OTHER_USER = 'other-user';
/**
 * 8 × 1024 × 1024 bytes, the largest body the create and replace routes accept.
 */
const EIGHT_MIB = 8_388_608;

/**
 * The workflow routes read this variable through a closure, so assigning it moves the time for the
 * requests that follow. It is not reset between tests, so expectations should compare with `clock`
 * and not with its starting value.
 */
let clock = 1_750_000_000_000;

const api = useTestApi({
  routeGroups: [
    {
      name: 'registerWorkflowRoutes',
      plugin: (instance) => registerWorkflowRoutes(instance, { now: () => clock }),
    },
    { name: 'registerFolderRoutes', plugin: registerFolderRoutes },
  ],
});
const { call } = api;

function workflowDoc(members: Record<string, unknown> = {}) {
  // The given members are spread last, so a test can override a default or add a member the schema
  // does not know. The id is a dummy that the server replaces.
  return {
    schemaVersion: 1,
    id: 'editor-id',
    name: 'Launch',
    updatedAt: 1_700_000_000_000,
    nodes: [{ id: 'n1', type: 'image', position: { x: 0, y: 0 }, data: { prompt: 'a cat' } }],
    edges: [],
    ...members,
  };
}

async function create(members: Record<string, unknown> = {}): Promise<string> {
  const reply = await call('POST', '/api/workflows', { doc: workflowDoc(members) });
  // Checking the status here makes a failed set-up stop at its cause and not later, on an
  // undefined id.
  expect(reply.status).toBe(201);
  return reply.json.id as string;
}

async function createFolder(ownerId = LOCAL_USER_ID): Promise<string> {
  const id = newId();
  // Inserting directly, not through the folder route, lets the caller choose the owner.
  await db
    .insertInto('folder')
    .values({ id, ownerId, name: 'F', type: 'workflows', updatedAt: new Date() })
    .execute();
  return id;
}

async function stored(id: string) {
  return db.selectFrom('workflow').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

async function listIds(trashed?: boolean): Promise<string[]> {
  // Leaving out the argument sends no query at all, which tests the default; passing false sends
  // `?trashed=false`.
  const reply = await call('GET', `/api/workflows${trashed === undefined ? '' : `?trashed=${trashed}`}`);
  return (reply.json.workflows as { id: string }[]).map((summary) => summary.id);
}

/**
 * Keeps two writes from falling in the same millisecond, which would leave their order in the list
 * undecided.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeAll(async () => {
  await db
    .insertInto('user')
    .values({ id: OTHER_USER, name: 'Other', email: 'other@example.test', updatedAt: new Date() })
    .execute();
});

beforeEach(async () => {
  await db.deleteFrom('workflow').execute();
  await db.deleteFrom('folder').execute();
});

describe('POST /api/workflows', () => {
  it('stores a fresh UUID in the row and the document and answers the summary', async () => {
    const reply = await call('POST', '/api/workflows', { doc: workflowDoc({ extra: true }) });
    expect(reply.status).toBe(201);
    // Comparing the names as an array fixes their order and rules out further members, such as the
    // document or its owner.
    expect(Object.keys(reply.json)).toEqual([
      'id',
      'name',
      'folderId',
      'isPinned',
      'schemaVersion',
      'createdAt',
      'updatedAt',
      'deletedAt',
    ]);
    expect(reply.json).toMatchObject({ name: 'Launch', folderId: null, isPinned: false, deletedAt: null });
    expect(reply.json.id).toMatch(UUID);
    expect(reply.json.updatedAt).toMatch(ISO);
    const row = await stored(reply.json.id as string);
    expect(row.ownerId).toBe(LOCAL_USER_ID);
    // The `extra` member that was sent is gone from the stored document, and the id matches the
    // row's.
    expect(row.doc).toEqual({ ...workflowDoc(), id: reply.json.id });
  });

  it('mirrors the document into the columns and lists a trashed creation only in the trash', async () => {
    const folderId = await createFolder();
    // A deletedAt in the document is enough to create the workflow in the trash; its milliseconds
    // become a Date in the column. The pin survives here, whereas trashing through DELETE removes
    // it.
    const id = await create({ name: 'Filed', folderId, isPinned: true, deletedAt: 1_760_000_000_000 });
    expect(await stored(id)).toMatchObject({
      name: 'Filed',
      folderId,
      isPinned: true,
      deletedAt: new Date(1_760_000_000_000),
      schemaVersion: 1,
    });
    expect(await listIds()).toEqual([]);
    expect(await listIds(true)).toEqual([id]);
  });

  // The second case has two faults, a wrong version and an unknown folder. Its answer names the
  // version, which shows that the document is checked before its folder is looked up.
  it.each([
    [
      'a data URL in a node',
      {
        doc: workflowDoc({
          nodes: [{ id: 'n', position: { x: 0, y: 0 }, data: { image: 'data:image/png;base64,AA' } }],
        }),
      },
      'document contains values that cannot be persisted: nodes[0].data.image (media-bytes)',
    ],
    [
      'schemaVersion 2, before its unknown folder',
      { doc: workflowDoc({ schemaVersion: 2, folderId: 'no-such-folder' }) },
      'document does not match the workflow schema: schemaVersion (too_big)',
    ],
    ['no doc member', {}, 'document does not match the workflow schema: <root> (invalid_type)'],
  ])('refuses %s as invalid_document', async (_case, body, detail) => {
    expect(await call('POST', '/api/workflows', body)).toMatchObject({
      status: 422,
      json: { error: 'invalid_document', detail },
    });
    // A refused document must leave no row behind.
    expect(await db.selectFrom('workflow').select('id').execute()).toEqual([]);
  });

  it('answers a JSON array body with 400 naming the root', async () => {
    // An array is refused as a malformed request with 400, while an object without `doc` is
    // refused as a document with 422.
    expect(await call('POST', '/api/workflows', [workflowDoc()])).toMatchObject({
      status: 400,
      json: { error: 'invalid_request', detail: '<root> (invalid_type)' },
    });
  });

  // The folder is given as a function because the table is built while tests are collected, before
  // the database is ready and before beforeEach empties the folder table. Both cases get the same
  // answer, so the reply does not reveal that another user's folder exists.
  it.each([
    ['a missing folder', async () => 'no-such-folder'],
    ["another user's folder", async () => createFolder(OTHER_USER)],
  ])('refuses %s as unknown_folder', async (_case, folder) => {
    const reply = await call('POST', '/api/workflows', { doc: workflowDoc({ folderId: await folder() }) });
    expect(reply).toMatchObject({ status: 422, json: { error: 'unknown_folder' } });
  });

  it('stores a DATA: string, which is not inline media', async () => {
    // A name that merely begins with `DATA:` must pass, unlike the base64 image URL refused above.
    const id = await create({ name: 'DATA:report' });
    expect(((await stored(id)).doc as { name: string }).name).toBe('DATA:report');
  });
});

describe('body limit', () => {
  /** A create or replace body of exactly `bytes` bytes of JSON. */
  function bodyOf(bytes: number): string {
    const shell = (text: string) =>
      JSON.stringify({
        doc: workflowDoc({ nodes: [{ id: 'n', position: { x: 0, y: 0 }, data: { text } }] }),
      });
    // The shell is measured with empty text and the rest is filled with `x`, which takes one byte
    // in UTF-8 and needs no escape in JSON. A character that took more would overshoot the exact
    // size.
    return shell('x'.repeat(bytes - Buffer.byteLength(shell(''))));
  }

  // Sends the string unchanged to keep its byte count; a string payload needs its content type set
  // by hand to be parsed as JSON.
  async function send(method: 'POST' | 'PUT', url: string, payload: string) {
    const reply = await api.server.inject({
      method,
      url,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    return { status: reply.statusCode, json: reply.json<Record<string, unknown>>() };
  }

  it('accepts a body of exactly 8 MiB', async () => {
    const id = await create();
    expect((await send('POST', '/api/workflows', bodyOf(EIGHT_MIB))).status).toBe(201);
    expect((await send('PUT', `/api/workflows/${id}`, bodyOf(EIGHT_MIB))).status).toBe(200);
  });

  // The PUT names a workflow that does not exist and still gets 413, because the body's size is
  // checked before the handler runs.
  it.each([
    ['POST', '/api/workflows'],
    ['PUT', '/api/workflows/some-id'],
  ] as const)('answers %s of one byte more with 413', async (method, url) => {
    expect(await send(method, url, bodyOf(EIGHT_MIB + 1))).toEqual({
      status: 413,
      json: { error: 'payload_too_large' },
    });
  });
});

describe('GET /api/workflows/:id', () => {
  it('answers the whole row, trashed or live', async () => {
    // 5 means five milliseconds after the epoch: the document keeps the number, and the column is
    // answered as `1970-01-01T00:00:00.005Z`.
    const id = await create({ deletedAt: 5 });
    const reply = await call('GET', `/api/workflows/${id}`);
    expect(reply.status).toBe(200);
    // Unlike the summary that writes answer, this reply includes the owner, the document and the
    // legacy members.
    expect(Object.keys(reply.json)).toEqual([
      'id',
      'ownerId',
      'name',
      'doc',
      'schemaVersion',
      'folderId',
      'isPinned',
      'createdAt',
      'updatedAt',
      'deletedAt',
      'legacyLocalId',
      'legacyPayload',
    ]);
    expect(reply.json).toMatchObject({
      ownerId: LOCAL_USER_ID,
      doc: { id, deletedAt: 5 },
      deletedAt: '1970-01-01T00:00:00.005Z',
      legacyLocalId: null,
      legacyPayload: null,
    });
  });

  it("answers 404 for a missing id and for another user's workflow", async () => {
    const id = await create();
    // `create` acts as the local user, so the owner is changed in the database afterwards. Both
    // requests must get the same 404, which keeps the existence of the other user's workflow
    // hidden.
    await db.updateTable('workflow').set({ ownerId: OTHER_USER }).where('id', '=', id).execute();
    for (const url of ['/api/workflows/missing', `/api/workflows/${id}`]) {
      expect(await call('GET', url)).toMatchObject({ status: 404, json: { error: 'not_found' } });
    }
  });
});

describe('ids and text the database cannot hold', () => {
  // `%00` decodes to the NUL character. The database's text cannot hold it, so the route has to
  // answer as for an unknown id and not with a server error.
  it.each(['%00', 'a%00b'])('answers GET /api/workflows/%s with 404, as any missing id', async (id) => {
    const reply = await call('GET', `/api/workflows/${id}`);
    expect([reply.status, reply.json]).toEqual([404, { error: 'not_found' }]);
  });

  it('refuses a lone half of a surrogate pair in a name rather than storing a replacement character', async () => {
    const reply = await call('POST', '/api/workflows', { doc: workflowDoc({ name: 'Launch \ud83d' }) });
    expect([reply.status, reply.json]).toEqual([
      400,
      { error: 'invalid_request', detail: 'doc.name (text values cannot contain half of a surrogate pair)' },
    ]);
    expect(await db.selectFrom('workflow').select('id').execute()).toEqual([]);
  });
});

describe('PUT /api/workflows/:id', () => {
  it('stores the document under the path id and moves it in and out of the trash', async () => {
    const id = await create();
    // The id in the body is ignored in favour of the path's. A PUT replaces the whole document, so
    // deletedAt 9 moves the workflow to the trash, and the next document, which has no deletedAt,
    // brings it back.
    const trashed = await call('PUT', `/api/workflows/${id}`, {
      doc: workflowDoc({ id: 'other', name: 'B', deletedAt: 9 }),
    });
    expect(trashed).toMatchObject({
      status: 200,
      json: { id, name: 'B', deletedAt: '1970-01-01T00:00:00.009Z' },
    });
    expect((await stored(id)).doc).toMatchObject({ id, name: 'B', deletedAt: 9 });
    const live = await call('PUT', `/api/workflows/${id}`, { doc: workflowDoc({ name: 'C' }) });
    expect(live.json).toMatchObject({ name: 'C', deletedAt: null });
    expect(await listIds()).toEqual([id]);
  });

  it('checks the document before the id, and the id before the folder', async () => {
    // The first two requests have two faults each, so the answer tells which check came first: bad
    // nodes win over the missing id, and the missing id wins over the unknown folder. The folder
    // error appears once the workflow exists.
    const invalid = await call('PUT', '/api/workflows/missing', { doc: workflowDoc({ nodes: 'none' }) });
    expect(invalid).toMatchObject({ status: 422, json: { error: 'invalid_document' } });
    const missing = await call('PUT', '/api/workflows/missing', { doc: workflowDoc({ folderId: 'nope' }) });
    expect(missing).toMatchObject({ status: 404, json: { error: 'not_found' } });
    const id = await create();
    const folder = await call('PUT', `/api/workflows/${id}`, {
      doc: workflowDoc({ name: 'X', folderId: 'nope' }),
    });
    expect(folder).toMatchObject({ status: 422, json: { error: 'unknown_folder' } });
    // The refused request also carried a new name; the old one shows that nothing was written.
    expect((await stored(id)).name).toBe('Launch');
  });
});

describe('PATCH /api/workflows/:id', () => {
  // The URL names a missing workflow, so a 400 in place of a 404 proves that the body is checked
  // first. Unknown members are dropped, which leaves `{ colour }` as empty as `{}` and gives both
  // the same error.
  it.each([
    ['an empty body', {}, '<root> (custom)'],
    ['only unknown members', { colour: 'red' }, '<root> (custom)'],
    ['an empty name', { name: '' }, 'name (too_small)'],
    ['a pin that is not a boolean', { isPinned: 'yes' }, 'isPinned (invalid_type)'],
  ])('refuses %s with 400 before looking the workflow up', async (_case, body, detail) => {
    expect(await call('PATCH', '/api/workflows/missing', body)).toMatchObject({
      status: 400,
      json: { error: 'invalid_request', detail },
    });
  });

  it('renames, pins, files and unfiles through the document', async () => {
    const folderId = await createFolder();
    const id = await create();
    // `extra` is ignored beside valid members, not refused, and the last assertion shows that it
    // never reaches the document.
    const filed = await call('PATCH', `/api/workflows/${id}`, {
      name: 'New',
      isPinned: true,
      folderId,
      extra: 1,
    });
    expect(filed).toMatchObject({ status: 200, json: { name: 'New', isPinned: true, folderId } });
    expect((await stored(id)).doc).toMatchObject({ name: 'New', isPinned: true, folderId });
    // A null folderId asks to unfile the workflow: the column becomes null, and the member
    // disappears from the document instead of being stored as null.
    const unfiled = await call('PATCH', `/api/workflows/${id}`, { folderId: null });
    expect(unfiled.json.folderId).toBeNull();
    const row = await stored(id);
    expect(row.folderId).toBeNull();
    expect('folderId' in (row.doc as object)).toBe(false);
    expect('extra' in (row.doc as object)).toBe(false);
  });

  it.each([
    ['an empty folder id', async () => ''],
    ["another user's folder", async () => createFolder(OTHER_USER)],
    [
      'a deleted folder',
      async () => {
        // Creating and then deleting the folder gives an id of the genuine form that no longer has
        // a row.
        const folderId = await createFolder();
        await db.deleteFrom('folder').where('id', '=', folderId).execute();
        return folderId;
      },
    ],
  ])('refuses %s as unknown_folder and leaves the row alone', async (_case, folder) => {
    const id = await create();
    const before = await stored(id);
    // The name would be valid on its own. Comparing the complete row afterwards shows that no part
    // of the edit was applied.
    const reply = await call('PATCH', `/api/workflows/${id}`, { name: 'X', folderId: await folder() });
    expect(reply).toMatchObject({ status: 422, json: { error: 'unknown_folder' } });
    expect(await stored(id)).toEqual(before);
  });

  it('answers 404 for a workflow that is not owned, before checking the folder', async () => {
    // The second body also names an unknown folder, so its 404 shows that the workflow is looked
    // up before the folder.
    for (const body of [{ name: 'X' }, { folderId: 'no-such-folder' }]) {
      expect(await call('PATCH', '/api/workflows/missing', body)).toMatchObject({
        status: 404,
        json: { error: 'not_found' },
      });
    }
  });
});

describe('trash, restore and purge', () => {
  it('trash unpins and stamps the time; a second trash stamps a new one', async () => {
    const id = await create({ isPinned: true });
    clock = 1_750_000_000_000;
    const first = await call('DELETE', `/api/workflows/${id}`);
    expect(first).toMatchObject({
      status: 200,
      json: { isPinned: false, deletedAt: new Date(clock).toISOString() },
    });
    expect((await stored(id)).doc).toMatchObject({ isPinned: false, deletedAt: clock });
    // Moving the clock by a minute makes the second stamp distinguishable from the first. The new
    // time has to appear as a Date in the column and as milliseconds in the document.
    clock += 60_000;
    await call('DELETE', `/api/workflows/${id}`);
    expect(await stored(id)).toMatchObject({ deletedAt: new Date(clock), doc: { deletedAt: clock } });
    expect(await listIds(true)).toEqual([id]);
  });

  it('restores a workflow whose folder was deleted meanwhile unfiled and unpinned', async () => {
    const folderId = await createFolder();
    // Trashing removes the pin and restoring does not bring it back, so the workflow ends unpinned
    // although it was created pinned.
    const id = await create({ folderId, isPinned: true });
    await call('DELETE', `/api/workflows/${id}`);
    expect((await call('DELETE', `/api/folders/${folderId}`)).status).toBe(204);
    const restored = await call('POST', `/api/workflows/${id}/restore`);
    expect(restored).toMatchObject({
      status: 200,
      json: { folderId: null, isPinned: false, deletedAt: null },
    });
    const doc = (await stored(id)).doc as object;
    // Both members are removed from the document, not set to null.
    expect('folderId' in doc || 'deletedAt' in doc).toBe(false);
    expect(await listIds()).toEqual([id]);
  });

  it('restore unfiles a document whose folder row is gone although the document still names it', async () => {
    const folderId = await createFolder();
    const id = await create({ folderId, deletedAt: 5 });
    // Deleting the row directly leaves the document naming a folder that is gone; the next line
    // confirms that starting state. Restore therefore cannot rely on the document and has to find
    // out whether the folder still exists.
    await db.deleteFrom('folder').where('id', '=', folderId).execute();
    expect((await stored(id)).doc).toMatchObject({ folderId });
    const restored = await call('POST', `/api/workflows/${id}/restore`);
    expect(restored).toMatchObject({ status: 200, json: { folderId: null, deletedAt: null } });
    expect('folderId' in ((await stored(id)).doc as object)).toBe(false);
  });

  it('restore keeps a usable folder and leaves a live workflow live', async () => {
    const folderId = await createFolder();
    const id = await create({ folderId });
    // Restoring a workflow that was never trashed is not an error: it answers 200 and keeps the
    // folder.
    const reply = await call('POST', `/api/workflows/${id}/restore`);
    expect(reply).toMatchObject({ status: 200, json: { folderId, deletedAt: null } });
  });

  it('purges a live workflow once; every later purge is 404', async () => {
    const id = await create();
    // A purge does not require the workflow to be in the trash first. It removes the row, so a
    // repeated purge finds nothing and answers 404.
    const purged = await call('DELETE', `/api/workflows/${id}/purge`);
    expect(purged.status).toBe(204);
    expect(purged.body).toBe('');
    expect(await call('DELETE', `/api/workflows/${id}/purge`)).toMatchObject({
      status: 404,
      json: { error: 'not_found' },
    });
  });

  // `as const` keeps the methods as literal types; otherwise they would widen to string.
  it.each([
    ['DELETE', '/api/workflows/missing'],
    ['POST', '/api/workflows/missing/restore'],
    ['DELETE', '/api/workflows/missing/purge'],
  ] as const)('%s %s answers 404', async (method, url) => {
    expect(await call(method, url)).toMatchObject({ status: 404, json: { error: 'not_found' } });
  });

  it("never purges another user's workflow", async () => {
    const id = await create();
    await db.updateTable('workflow').set({ ownerId: OTHER_USER }).where('id', '=', id).execute();
    expect((await call('DELETE', `/api/workflows/${id}/purge`)).status).toBe(404);
    // `stored` throws when the row is gone, so reaching the assertion already shows that the
    // workflow survived.
    expect(await stored(id)).toBeDefined();
  });
});

describe('GET /api/workflows', () => {
  it('lists newest write first and refuses other trashed values', async () => {
    const a = await create();
    await pause();
    const b = await create();
    await pause();
    const c = await create();
    expect(await listIds()).toEqual([c, b, a]);
    await pause();
    // Editing `a`, the oldest, counts as a new write and moves it ahead of `c` and `b`; creation
    // order alone would keep it last.
    await call('PATCH', `/api/workflows/${a}`, { isPinned: true });
    expect(await listIds(false)).toEqual([a, c, b]);
    expect(await call('GET', '/api/workflows?trashed=yes')).toMatchObject({
      status: 400,
      json: { error: 'invalid_request' },
    });
  });

  it("leaves out another user's workflows", async () => {
    const id = await create();
    await db.updateTable('workflow').set({ ownerId: OTHER_USER }).where('id', '=', id).execute();
    expect(await listIds()).toEqual([]);
  });
});

describe('overlapping writes', () => {
  it('keeps every member set by edits of one workflow that arrive together', async () => {
    const folderId = await createFolder();
    const id = await create();
    // Hold the connection so that every request has reached the database before any of them runs.
    let release = () => {};
    const held = db.transaction().execute(() => new Promise<void>((resolve) => (release = resolve)));
    // The requests start here but are awaited after the release; awaiting them now would hang,
    // since they are waiting for the held connection.
    const pending = Promise.all([
      call('PATCH', `/api/workflows/${id}`, { name: 'Renamed' }),
      call('PATCH', `/api/workflows/${id}`, { folderId }),
      call('DELETE', `/api/workflows/${id}`),
      call('PATCH', `/api/workflows/${id}`, { isPinned: true }),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await held;
    expect((await pending).map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
    const row = await stored(id);
    // An edit that started from an outdated copy of the document would undo another's change, so
    // all four members must survive. The pin also shows the order: DELETE unpins and the last
    // PATCH pins again, so true means the two were applied in the order sent.
    expect(row.doc).toMatchObject({ name: 'Renamed', folderId, isPinned: true, deletedAt: clock });
    expect(row).toMatchObject({ name: 'Renamed', folderId, isPinned: true, deletedAt: new Date(clock) });
  });
});
