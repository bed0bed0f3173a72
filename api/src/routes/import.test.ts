/*
 * Sends batches of folders and workflows to the import route and checks both the answer and the
 * rows it leaves. The tests separate two kinds of refusal: a malformed batch fails as a whole with
 * 400 and writes nothing, while a document that fails its own check is listed under rejected and
 * the rest go in. They also hold the route to being repeatable, since items are matched by
 * legacyLocalId and a resent batch adds no duplicates.
 */
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../db/handle.js';
import { buildServer } from '../server/buildServer.js';
import { captureLogs, testServerConfig, useTestApi } from '../testing/index.js';
import { registerImportRoutes } from './import.js';
import { registerWorkflowRoutes } from './workflows.js';

const api = useTestApi({
  // In table order: the workflow routes, with their /api/workflows/:id patterns, come first.
  routeGroups: [
    { name: 'registerWorkflowRoutes', plugin: registerWorkflowRoutes },
    { name: 'registerImportRoutes', plugin: registerImportRoutes },
  ],
});

beforeEach(async () => {
  await db.deleteFrom('workflow').execute();
  await db.deleteFrom('folder').execute();
});

/**
 * extra is spread last and can replace any default member, such as nodes or schemaVersion. The id
 * is only the editor's own and is not the one the row ends up with.
 */
function doc(name: string, extra: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    id: `editor-${name}`,
    name,
    updatedAt: 1_757_000_000_000,
    nodes: [{ id: 'n1', type: 'gen', position: { x: 1, y: 2 }, data: { prompt: 'a fox' } }],
    edges: [],
    ...extra,
  };
}

interface ImportAnswer {
  imported: number;
  alreadyPresent: number;
  rejected: { legacyLocalId: string; reason: string }[];
  ids: { legacyLocalId: string; id: string }[];
}

async function importBatch(payload: unknown) {
  return api.server.inject({ method: 'POST', url: '/api/workflows/import', payload: payload as object });
}

async function importOk(payload: unknown): Promise<ImportAnswer> {
  const reply = await importBatch(payload);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function counts() {
  // count(*) yields a bigint in PostgreSQL, which a driver may hand over as a string; the cast to
  // int makes it a plain number, matching the declared type.
  const [workflows, folders] = await Promise.all([
    db
      .selectFrom('workflow')
      .select(sql<number>`count(*)::int`.as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('folder')
      .select(sql<number>`count(*)::int`.as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { workflows: workflows.n, folders: folders.n };
}

/**
 * One batch covers five cases at once: a filed workflow with a legacy payload, one whose folder is
 * not in the batch, one with inline media, one in the trash, and a repeat of w-filed. The folder
 * f-campaigns is repeated too, under another name and type, to show that the first entry counts.
 */
const batch = {
  folders: [
    { legacyLocalId: 'f-campaigns', name: 'Campaigns', type: 'workflows' },
    { legacyLocalId: 'f-edits', name: 'Edits', type: 'magic-edit' },
    { legacyLocalId: 'f-campaigns', name: 'Campaigns again', type: 'magic-edit' },
  ],
  workflows: [
    {
      legacyLocalId: 'w-filed',
      doc: doc('Filed', { folderId: 'f-campaigns' }),
      legacyPayload: { v: 1, raw: [1, 2] },
    },
    { legacyLocalId: 'w-stray', doc: doc('Stray', { folderId: 'folder-from-elsewhere' }) },
    {
      legacyLocalId: 'w-inline',
      doc: doc('Inline', {
        nodes: [{ id: 'n1', position: { x: 0, y: 0 }, data: { image: 'data:image/png;base64,AAAA' } }],
      }),
    },
    { legacyLocalId: 'w-trashed', doc: doc('Trashed', { deletedAt: 1_757_000_000_500, isPinned: true }) },
    { legacyLocalId: 'w-filed', doc: doc('Filed twice') },
  ],
};

describe('POST /api/workflows/import', () => {
  it('imports a batch: folders matched, documents checked one by one, ids in batch order', async () => {
    const answer = await importOk(batch);
    // Of five items, w-filed, w-stray and w-trashed are new, the second w-filed counts as already
    // present and w-inline is rejected: 3 + 1 + 1.
    expect(answer).toMatchObject({
      imported: 3,
      alreadyPresent: 1,
      rejected: [
        {
          legacyLocalId: 'w-inline',
          reason: 'document contains values that cannot be persisted: nodes[0].data.image (media-bytes)',
        },
      ],
    });
    // Rejected items have no entry in ids, while a repeated one does, pointing at the row its
    // first occurrence made.
    expect(answer.ids.map((entry) => entry.legacyLocalId)).toEqual([
      'w-filed',
      'w-stray',
      'w-trashed',
      'w-filed',
    ]);
    expect(answer.ids[3]?.id).toBe(answer.ids[0]?.id);

    const folders = await db.selectFrom('folder').selectAll().orderBy('name').execute();
    expect(folders).toMatchObject([
      { name: 'Campaigns', type: 'workflows', legacyLocalId: 'f-campaigns', ownerId: 'local' },
      { name: 'Edits', type: 'magic-edit', legacyLocalId: 'f-edits' },
    ]);

    const rows = await db.selectFrom('workflow').selectAll().execute();
    const byLegacy = new Map(rows.map((row) => [row.legacyLocalId, row]));
    const filed = byLegacy.get('w-filed');
    expect(filed).toMatchObject({
      id: answer.ids[0]?.id,
      name: 'Filed',
      folderId: folders[0]?.id,
      legacyPayload: { v: 1, raw: [1, 2] },
      deletedAt: null,
    });
    // The stored document carries the new row and folder ids in place of editor-Filed and
    // f-campaigns, yet keeps its own updatedAt.
    expect(filed?.doc).toMatchObject({
      id: filed?.id,
      folderId: folders[0]?.id,
      updatedAt: 1_757_000_000_000,
    });
    // A folder reference that the batch cannot resolve is dropped from column and document, and
    // the workflow is still imported.
    const stray = byLegacy.get('w-stray');
    expect(stray).toMatchObject({ folderId: null, legacyPayload: null });
    expect(stray?.doc).not.toHaveProperty('folderId');
    // Pin and trash state are lifted from the document into columns; deletedAt goes from epoch
    // milliseconds to a date.
    expect(byLegacy.get('w-trashed')).toMatchObject({
      isPinned: true,
      deletedAt: new Date(1_757_000_000_500),
    });
    expect(rows).toHaveLength(3);

    const live = await api.server.inject({ method: 'GET', url: '/api/workflows' });
    const trashed = await api.server.inject({ method: 'GET', url: '/api/workflows?trashed=true' });
    const names = (reply: typeof live) =>
      (reply.json() as { workflows: { name: string }[] }).workflows.map((w) => w.name);
    expect(names(live).sort()).toEqual(['Filed', 'Stray']);
    expect(names(trashed)).toEqual(['Trashed']);
  });

  it('creates nothing new when the same batch comes again, and leaves existing folders as they are', async () => {
    const first = await importOk(batch);
    const before = await counts();
    // The folders list now holds only f-edits, with a new name and type. Leaving out f-campaigns
    // makes no difference to w-filed, as it is already stored.
    const renamed = { ...batch, folders: [{ legacyLocalId: 'f-edits', name: 'Renamed', type: 'workflows' }] };
    const second = await importOk(renamed);
    // All four entries that had an id the first time, 3 imported and 1 repeat, now count as
    // already present.
    expect(second).toEqual({
      imported: 0,
      alreadyPresent: first.imported + first.alreadyPresent,
      rejected: first.rejected,
      ids: first.ids,
    });
    expect(await counts()).toEqual(before);
    const edits = await db.selectFrom('folder').selectAll().where('legacyLocalId', '=', 'f-edits').execute();
    expect(edits).toMatchObject([{ name: 'Edits', type: 'magic-edit' }]);
  });

  it('completes a batch cut off by a database failure, without duplicates, when it is sent again', async () => {
    // The failing item sits third, so that two items come before it and one after.
    const items = ['a', 'b', 'boom', 'c'].map((id) => ({
      legacyLocalId: id,
      doc: doc(id, { folderId: 'f' }),
    }));
    const cutBatch = { folders: [{ legacyLocalId: 'f', name: 'F', type: 'workflows' }], workflows: items };
    // The trigger raises only for the row with legacyLocalId boom; RETURN NEW lets other inserts
    // through.
    await sql
      .raw(
        `CREATE FUNCTION "refuse_boom"() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN IF NEW."legacyLocalId" = 'boom' THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER "refuse_boom" BEFORE INSERT ON "workflow" FOR EACH ROW EXECUTE FUNCTION "refuse_boom"()`,
      )
      .execute(db);
    try {
      const failed = await importBatch(cutBatch);
      expect(failed.statusCode).toBe(500);
      expect(failed.json()).toEqual({ error: 'internal_error' });
      // a and b stay stored although the request failed, so the import does not run as one
      // transaction.
      expect(await counts()).toEqual({ workflows: 2, folders: 1 });
    } finally {
      // Trigger before function, as PostgreSQL will not drop a function that a trigger depends on;
      // and both before the resend, which must get boom in.
      await sql.raw('DROP TRIGGER "refuse_boom" ON "workflow"').execute(db);
      await sql.raw('DROP FUNCTION "refuse_boom"()').execute(db);
    }

    const resent = await importOk(cutBatch);
    // a and b are found again; boom and c are the 2 new ones.
    expect(resent).toMatchObject({ imported: 2, alreadyPresent: 2, rejected: [] });
    expect(resent.ids.map((entry) => entry.legacyLocalId)).toEqual(['a', 'b', 'boom', 'c']);
    expect(await counts()).toEqual({ workflows: 4, folders: 1 });
    // One distinct, non-null folderId means the rows from both attempts share the folder made by
    // the first.
    const folderIds = await db.selectFrom('workflow').select('folderId').distinct().execute();
    expect(folderIds).toHaveLength(1);
    expect(folderIds[0]?.folderId).not.toBeNull();
  });

  it.each([
    ['a NUL character', 'Cut\u0000Name', 'text values cannot contain the NUL character'],
    ['half of a surrogate pair', 'Cut\ud83dName', 'text values cannot contain half of a surrogate pair'],
  ])('refuses the whole batch, writing nothing, when a later item holds %s', async (_case, name, reason) => {
    // Only the last of three items is bad, so an import that wrote as it went would leave two rows
    // behind.
    const workflows = ['a', 'b', 'c'].map((id) => ({ legacyLocalId: id, doc: doc(id) }));
    workflows[2]!.doc.name = name;
    const reply = await importBatch({
      folders: [{ legacyLocalId: 'f', name: 'F', type: 'workflows' }],
      workflows,
    });
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: 'invalid_request', detail: `workflows.2.doc.name (${reason})` },
    ]);
    expect(await counts()).toEqual({ workflows: 0, folders: 0 });
  });

  it('accepts 500 workflows without a folders member', async () => {
    // 500 is the most a batch may hold; the next table shows 501 refused.
    const workflows = Array.from({ length: 500 }, (_, index) => ({
      legacyLocalId: `w${index}`,
      doc: doc(`W${index}`),
    }));
    const answer = await importOk({ workflows });
    expect(answer.imported).toBe(500);
    expect(new Set(answer.ids.map((entry) => entry.id)).size).toBe(500);
    expect(answer.ids.map((entry) => entry.legacyLocalId)).toEqual(
      workflows.map((item) => item.legacyLocalId),
    );
  });

  // The detail gives the path of the offending member and, in brackets, the code of the failed
  // check; list positions count from 0.
  it.each([
    [
      '501 workflows',
      {
        workflows: Array.from({ length: 501 }, (_, index) => ({ legacyLocalId: `w${index}`, doc: doc('W') })),
      },
      'workflows (too_big)',
    ],
    [
      '201 folders',
      {
        folders: Array.from({ length: 201 }, (_, index) => ({
          legacyLocalId: `f${index}`,
          name: 'F',
          type: 'workflows',
        })),
        workflows: [{ legacyLocalId: 'w', doc: doc('W') }],
      },
      'folders (too_big)',
    ],
    ['no workflows member', { folders: [] }, 'workflows (invalid_type)'],
    ['an item without a document', { workflows: [{ legacyLocalId: 'w' }] }, 'workflows.0.doc (invalid_type)'],
    [
      'an empty legacyLocalId',
      { workflows: [{ legacyLocalId: '', doc: doc('W') }] },
      'workflows.0.legacyLocalId (too_small)',
    ],
    [
      'an unknown folder type',
      { folders: [{ legacyLocalId: 'f', name: 'F', type: 'albums' }], workflows: [] },
      'folders.0.type (invalid_value)',
    ],
    [
      'a folder name of 121 characters',
      { folders: [{ legacyLocalId: 'f', name: 'n'.repeat(121), type: 'workflows' }], workflows: [] },
      'folders.0.name (too_big)',
    ],
  ])('refuses %s with 400 and imports nothing', async (_case, payload, detail) => {
    const reply = await importBatch(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'invalid_request', detail });
    expect(await counts()).toEqual({ workflows: 0, folders: 0 });
  });

  it('rejects a document that fails the schema with the shape reason', async () => {
    const answer = await importOk({
      workflows: [
        { legacyLocalId: 'v2', doc: doc('V2', { schemaVersion: 2 }) },
        { legacyLocalId: 'text', doc: 'not a document' },
        { legacyLocalId: 'ok', doc: doc('Ok') },
      ],
    });
    // A schemaVersion of 2 and a plain string are refused per item, and the good document still
    // goes in. With no member to name, the string is reported at <root>.
    expect(answer.rejected).toEqual([
      { legacyLocalId: 'v2', reason: 'document does not match the workflow schema: schemaVersion (too_big)' },
      { legacyLocalId: 'text', reason: 'document does not match the workflow schema: <root> (invalid_type)' },
    ]);
    expect(answer).toMatchObject({ imported: 1, alreadyPresent: 0 });
  });

  it('wins over a POST pattern on /api/workflows/:id registered before it', async () => {
    // Needs its own server, because the shared one does not have a rival POST route.
    const probed = await buildServer(testServerConfig(), {
      logStream: captureLogs().stream,
      routeGroups: [
        {
          name: 'pattern',
          plugin: async (instance) => {
            instance.post('/api/workflows/:id', async () => ({ matched: 'pattern' }));
          },
        },
        { name: 'registerImportRoutes', plugin: registerImportRoutes },
      ],
    });
    await probed.ready();
    // An answer of { matched: 'pattern' } would mean that import had been taken as an :id.
    const reply = await probed.inject({
      method: 'POST',
      url: '/api/workflows/import',
      payload: { workflows: [] },
    });
    await probed.close();
    expect(reply.json()).toEqual({ imported: 0, alreadyPresent: 0, rejected: [], ids: [] });
  });

  it('takes bodies past the 8 MiB document limit and refuses those past 32 MiB', async () => {
    // 9 MiB of text lies between the two limits, so only the route's own bodyLimit lets it in.
    const big = 'x'.repeat(9 * 1024 * 1024);
    const accepted = await importOk({
      workflows: [
        {
          legacyLocalId: 'big',
          doc: doc('Big', { nodes: [{ id: 'n', position: { x: 0, y: 0 }, data: { text: big } }] }),
        },
      ],
    });
    expect(accepted.imported).toBe(1);
    // The padding alone is 32 MiB and the JSON around it takes the body past the limit. Sent as a
    // string, the payload needs its content type set by hand.
    const tooLarge = await api.server.inject({
      method: 'POST',
      url: '/api/workflows/import',
      payload: JSON.stringify({ workflows: [], padding: 'x'.repeat(32 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toEqual({ error: 'payload_too_large' });
  });
});
