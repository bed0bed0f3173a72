/*
 * Drives the folder routes over HTTP against a real database, with the workflow routes registered
 * beside them so that folders can hold documents. The create helpers go through the API and assert
 * the 201 themselves; the tests then read rows directly to see what an answer does not show, such
 * as the stored doc. A change of owner and a failing statement are brought about in the database
 * itself.
 */
import { sql } from 'kysely';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../db/handle.js';
import { useTestApi } from '../testing/index.js';
import { registerFolderRoutes } from './folders.js';
import { registerWorkflowRoutes } from './workflows.js';

const OTHER_USER = 'other-user';

const { call } = useTestApi({
  routeGroups: [
    { name: 'registerWorkflowRoutes', plugin: registerWorkflowRoutes },
    { name: 'registerFolderRoutes', plugin: registerFolderRoutes },
  ],
});

async function createFolder(name = 'Campaigns', type = 'workflows'): Promise<string> {
  const reply = await call('POST', '/api/folders', { name, type });
  expect(reply.status).toBe(201);
  return reply.json.id as string;
}

/**
 * The given members are spread last, so they override the defaults: { folderId, deletedAt: 5 }
 * yields a filed document that is already in the trash.
 */
async function createWorkflow(members: Record<string, unknown>): Promise<string> {
  const doc = { schemaVersion: 1, id: 'x', name: 'W', updatedAt: 1, nodes: [], edges: [], ...members };
  const reply = await call('POST', '/api/workflows', { doc });
  expect(reply.status).toBe(201);
  return reply.json.id as string;
}

async function workflowRow(id: string) {
  return db.selectFrom('workflow').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Waits 5 ms so that two writes get different timestamps; without it the newest-first order could
 * fall to the id tie-break, which the tests do not control.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

async function folderIds(): Promise<string[]> {
  return ((await call('GET', '/api/folders')).json.folders as { id: string }[]).map((folder) => folder.id);
}

// Inserted once for the whole file, since the per-test cleanup empties only workflow and folder.
beforeAll(async () => {
  await db
    .insertInto('user')
    .values({ id: OTHER_USER, name: 'Other', email: 'other@example.test', updatedAt: new Date() })
    .execute();
});

// Empty tables let the tests compare whole lists, and let before[0] in the rename test be the one
// folder there is.
beforeEach(async () => {
  await db.deleteFrom('workflow').execute();
  await db.deleteFrom('folder').execute();
});

describe('folder create, list and rename', () => {
  it('answers the summary and lists both types newest first, names shared', async () => {
    // The unknown member extra is sent to show that it neither fails the request nor reaches the
    // summary.
    const reply = await call('POST', '/api/folders', { name: 'Campaigns', type: 'magic-edit', extra: 1 });
    expect(reply.status).toBe(201);
    expect(Object.keys(reply.json)).toEqual(['id', 'name', 'type', 'createdAt', 'updatedAt']);
    expect(reply.json).toMatchObject({ name: 'Campaigns', type: 'magic-edit' });
    expect(reply.json.id).toMatch(/^[a-z][a-z0-9]{23}$/);
    await pause();
    const second = await createFolder();
    await pause();
    const third = await createFolder('Campaigns', 'magic-edit');
    expect(await folderIds()).toEqual([third, second, reply.json.id]);
  });

  it.each([
    ['a 121-character name', { name: 'n'.repeat(121), type: 'workflows' }, 'name (too_big)'],
    ['an empty name', { name: '', type: 'workflows' }, 'name (too_small)'],
    ['another type', { name: 'A', type: 'images' }, 'type (invalid_value)'],
    ['no type', { name: 'A' }, 'type (invalid_value)'],
  ])('refuses %s with 400', async (_case, body, detail) => {
    expect(await call('POST', '/api/folders', body)).toMatchObject({
      status: 400,
      json: { error: 'invalid_request', detail },
    });
  });

  it('renames and moves updatedAt; checks the body before the id', async () => {
    const id = await createFolder();
    const before = (await call('GET', '/api/folders')).json.folders as { updatedAt: string }[];
    await pause();
    const renamed = await call('PATCH', `/api/folders/${id}`, { name: 'Renamed' });
    expect(renamed).toMatchObject({ status: 200, json: { id, name: 'Renamed', type: 'workflows' } });
    expect(renamed.json.updatedAt).not.toBe(before[0]?.updatedAt);
    // An empty name on an unknown id gives 400 rather than 404, so the body is checked before any
    // lookup.
    expect((await call('PATCH', '/api/folders/missing', { name: '' })).status).toBe(400);
    expect(await call('PATCH', '/api/folders/missing', { name: 'A' })).toMatchObject({
      status: 404,
      json: { error: 'not_found' },
    });
  });

  it("neither lists, renames nor deletes another user's folder", async () => {
    const id = await createFolder();
    // The helper's requests act as one user, so the folder is handed to another owner in the
    // database after it is created.
    await db.updateTable('folder').set({ ownerId: OTHER_USER }).where('id', '=', id).execute();
    expect(await folderIds()).toEqual([]);
    expect((await call('PATCH', `/api/folders/${id}`, { name: 'Mine' })).status).toBe(404);
    expect((await call('DELETE', `/api/folders/${id}`)).status).toBe(404);
  });
});

describe('DELETE /api/folders/:id', () => {
  it('unfiles its live and trashed workflows together and leaves other folders alone', async () => {
    const folderId = await createFolder();
    const otherFolder = await createFolder('Other');
    const live = await createWorkflow({ folderId });
    const trashed = await createWorkflow({ folderId, deletedAt: 5 });
    const elsewhere = await createWorkflow({ folderId: otherFolder });
    const deleted = await call('DELETE', `/api/folders/${folderId}`);
    expect(deleted.status).toBe(204);
    expect(deleted.body).toBe('');
    const [liveRow, trashedRow, elsewhereRow] = await Promise.all(
      [live, trashed, elsewhere].map(workflowRow),
    );
    for (const row of [liveRow, trashedRow]) {
      expect(row?.folderId).toBeNull();
      // The key must be gone from the stored document, not set to null as the column is.
      expect('folderId' in (row?.doc as object)).toBe(false);
    }
    expect(trashedRow?.doc).toMatchObject({ deletedAt: 5 });
    // Equal timestamps show that both rows were stamped with one value rather than one after the
    // other.
    expect(liveRow?.updatedAt).toEqual(trashedRow?.updatedAt);
    expect(elsewhereRow).toMatchObject({ folderId: otherFolder, doc: { folderId: otherFolder } });
    expect(await folderIds()).toEqual([otherFolder]);
    const listed = (await call('GET', '/api/workflows')).json.workflows as { id: string }[];
    // elsewhere was created after live, yet live leads the list once the unfiling has touched it.
    expect(listed[0]?.id).toBe(live);
    expect(await call('DELETE', `/api/folders/${folderId}`)).toMatchObject({
      status: 404,
      json: { error: 'not_found' },
    });
  });

  it('deletes a folder that holds no workflow', async () => {
    expect((await call('DELETE', `/api/folders/${await createFolder()}`)).status).toBe(204);
  });

  it('rolls back every unfiling when a statement of the delete fails', async () => {
    const folderId = await createFolder();
    const workflows = [await createWorkflow({ folderId }), await createWorkflow({ folderId, deletedAt: 5 })];
    // A trigger that raises on a folder delete makes that statement fail inside the real route.
    await sql`
      CREATE FUNCTION refuse_folder_delete() RETURNS trigger AS $$
      BEGIN RAISE EXCEPTION 'folder delete refused by test'; END;
      $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER refuse_folder_delete BEFORE DELETE ON "folder" FOR EACH ROW EXECUTE FUNCTION refuse_folder_delete()`.execute(
      db,
    );
    try {
      const reply = await call('DELETE', `/api/folders/${folderId}`);
      expect(reply).toMatchObject({ status: 500, json: { error: 'internal_error' } });
      expect(reply.body).not.toContain('refused by test');
    } finally {
      // The trigger goes first because PostgreSQL refuses to drop a function that a trigger still
      // uses. The finally block keeps it from breaking the folder cleanup of later tests.
      await sql`DROP TRIGGER refuse_folder_delete ON "folder"`.execute(db);
      await sql`DROP FUNCTION refuse_folder_delete()`.execute(db);
    }
    expect(await folderIds()).toEqual([folderId]);
    // Column and document must both still name the folder, for the live and the trashed workflow
    // alike.
    for (const id of workflows) {
      expect(await workflowRow(id)).toMatchObject({ folderId, doc: { folderId } });
    }
  });
});
