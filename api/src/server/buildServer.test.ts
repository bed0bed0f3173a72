/*
 * Tests the server frame by injecting requests, so no port is opened. The first suite shares one
 * server, one test database and one log capture, and drives a probe plugin whose routes each
 * provoke a particular behaviour. Log records pile up across those tests, so the order of tests
 * matters to those that search them. The later suites build servers of their own and close them
 * again.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { captureLogs } from '../testing/logCapture.js';
import { testServerConfig } from '../testing/serverConfig.js';
import { openTestDatabase } from '../testing/testDatabase.js';
import { db } from '../db/handle.js';
import type { DatabaseHandle } from '../db/openDatabase.js';
import { actorOf, createLocalSessionGuards } from './actor.js';
import { buildLocalServer, buildServer } from './buildServer.js';
import { ROUTE_GROUPS } from './routeTable.js';

const probe: FastifyPluginAsync = async (server) => {
  const { requireSession } = server.guards;
  server.post('/api/probe', { preHandler: requireSession }, async (request) => {
    const body = z.object({ name: z.string().min(1), tags: z.array(z.string()) }).parse(request.body);
    return { actor: actorOf(request), body };
  });
  server.get('/api/items/:id', async (request) => ({ params: request.params }));
  // Has no preHandler, so no actor is stored for the request and `actorOf` throws.
  server.get('/api/unguarded', async (request) => ({ actor: actorOf(request) }));
  server.get('/api/throws', async () => {
    // The text is a marker: it must turn up in the log but not in the reply.
    throw new Error('database password is hunter2');
  });
  // The limit is one byte below the 101-character body that the size test sends.
  server.post('/api/big', { bodyLimit: 100 }, async () => ({ ok: true }));
  server.post('/api/orphan', async (request) => {
    const { name } = z.object({ name: z.string() }).parse(request.body);
    // No user 'nobody' exists, so the insert breaks the foreign key on purpose, while `name`
    // carries the value that must stay out of the logs.
    await db
      .insertInto('folder')
      .values({ id: 'f1', ownerId: 'nobody', name, type: 'workflows', updatedAt: new Date() })
      .execute();
    return { ok: true };
  });
  server.post('/api/store', async (request) => {
    const { text } = z.object({ text: z.string() }).parse(request.body);
    await db.updateTable('user').set({ name: text }).where('id', '=', 'local').execute();
    return { ok: true };
  });
};

let server: FastifyInstance;
let database: DatabaseHandle;
const logs = captureLogs();

beforeAll(async () => {
  database = await openTestDatabase();
  // Only the first group of the real table is registered beside the probe, so reordering
  // `ROUTE_GROUPS` changes what this server offers.
  server = await buildServer(testServerConfig(), {
    logStream: logs.stream,
    routeGroups: [...ROUTE_GROUPS.slice(0, 1), { name: 'probe', plugin: probe }],
  });
  await server.ready();
});
afterAll(async () => {
  // Closes in the reverse order of opening, so the server is gone before the database it uses.
  await server.close();
  await database.close();
});

/**
 * Takes the payload as raw text, not an object, so that tests can send malformed or empty JSON.
 */
const post = (
  url: string,
  payload: string,
  headers: Record<string, string> = { 'content-type': 'application/json' },
) => server.inject({ method: 'POST', url, payload, headers });

describe('the API frame', () => {
  it('answers health with a JSON body', async () => {
    const reply = await server.inject({ method: 'GET', url: '/api/health' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ status: 'ok' });
  });

  it('acts for the local admin behind the session guard', async () => {
    const reply = await post('/api/probe', '{"name":"a","tags":[]}');
    expect(reply.json()).toEqual({
      actor: { userId: 'local', role: 'admin' },
      body: { name: 'a', tags: [] },
    });
  });

  // Each issue is written as its path and zod code, joined by commas: a number at index 0 of
  // `tags` gives "tags.0 (invalid_type)". An issue with the whole body has an empty path and shows
  // as "<root>".
  it.each([
    ['an empty name', '{"name":"","tags":[]}', 'name (too_small)'],
    ['two failing members', '{"name":"","tags":[1]}', 'name (too_small), tags.0 (invalid_type)'],
    ['an array for an object', '[]', '<root> (invalid_type)'],
  ])('lists the issues of %s', async (_name, payload, detail) => {
    const reply = await post('/api/probe', payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'invalid_request', detail });
  });

  // The 101 x's are not valid JSON either, but the size is checked before parsing, so 413 wins.
  // The other three rows expect Fastify's own codes to pass through, and the exact match on the
  // body rules out a `detail` member.
  it.each([
    [
      'a body over the limit',
      '/api/big',
      'x'.repeat(101),
      { 'content-type': 'application/json' },
      413,
      'payload_too_large',
    ],
    [
      'malformed JSON',
      '/api/probe',
      '{"name":',
      { 'content-type': 'application/json' },
      400,
      'FST_ERR_CTP_INVALID_JSON_BODY',
    ],
    [
      'a content type the server cannot read',
      '/api/probe',
      'a=1',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
      'FST_ERR_CTP_INVALID_MEDIA_TYPE',
    ],
    [
      'an empty JSON body',
      '/api/probe',
      '',
      { 'content-type': 'application/json' },
      400,
      'FST_ERR_CTP_EMPTY_JSON_BODY',
    ],
  ])('answers %s with its own status and code', async (_name, url, payload, headers, status, error) => {
    const reply = await post(url, payload, headers);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error });
  });

  it('answers an unexpected failure 500 without its message, and logs it', async () => {
    const reply = await server.inject({ method: 'GET', url: '/api/throws' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: 'internal_error' });
    expect(reply.body).not.toContain('hunter2');
    // `find` takes the first such record, so an earlier test that also ended in an unhandled error
    // would break this one; the tests below take the last record instead. Level 50 is pino's error
    // level.
    const record = logs.records().find((entry) => entry.msg === 'unhandled error');
    expect(record).toMatchObject({ level: 50, err: { message: 'database password is hunter2' } });
  });

  it('logs a failed statement without the values it carried', async () => {
    const reply = await post('/api/orphan', JSON.stringify({ name: 'a prompt that stays private' }));
    expect([reply.statusCode, reply.json()]).toEqual([500, { error: 'internal_error' }]);
    const record = logs
      .records()
      .filter((entry) => entry.msg === 'unhandled error')
      .at(-1);
    // 23503 is PostgreSQL's code for a foreign key violation. The code, constraint and message
    // must survive in the log, so that a failed statement can still be diagnosed without its
    // values.
    expect(record?.err).toMatchObject({ code: '23503', constraint: 'folder_ownerId_fkey' });
    expect((record?.err as { message: string }).message).toMatch(/violates foreign key constraint/);
    expect(logs.lines.join('\n')).not.toContain('a prompt that stays private');
  });

  it('fails a route that reads the actor without a guard', async () => {
    const reply = await server.inject({ method: 'GET', url: '/api/unguarded' });
    expect(reply.statusCode).toBe(500);
    const record = logs
      .records()
      .filter((entry) => entry.msg === 'unhandled error')
      .at(-1);
    expect((record?.err as { message: string }).message).toBe(
      'actorOf() called on a route without the requireSession preHandler',
    );
  });

  it('answers a value the database cannot store as bad input', async () => {
    // `JSON.stringify` escapes the NUL, so the body is valid JSON and passes the route's
    // `z.string()`; PostgreSQL text is what cannot hold it.
    const reply = await post('/api/store', JSON.stringify({ text: 'a\u0000b' }));
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: 'invalid_request', detail: 'text (text values cannot contain the NUL character)' },
    ]);
  });

  it('answers 404 for an unknown route', async () => {
    expect((await server.inject({ method: 'GET', url: '/api/nothing-here' })).statusCode).toBe(404);
  });

  // The rows cover unknown paths inside and outside `/api`, and a known path with the wrong
  // method: `DELETE /api/health` is expected to give 404, not 405.
  it.each([
    ['GET', '/api/x'],
    ['POST', '/api/nothing-here'],
    ['DELETE', '/api/health'],
    ['GET', '/elsewhere'],
  ] as const)('answers %s %s with its own not-found body', async (method, url) => {
    const reply = await server.inject({ method, url });
    expect([reply.statusCode, reply.headers['content-type'], reply.json()]).toEqual([
      404,
      expect.stringMatching(/^application\/json/),
      { error: 'not_found' },
    ]);
  });

  // Both URLs have the shape of `/api/items/:id` but fail in the router, before the handler: one
  // parameter is 5000 characters long, and `%zz` is no valid percent escape.
  it.each([
    ['an id longer than the router takes', `/api/items/${'x'.repeat(5000)}`],
    ['an id whose escape does not decode', '/api/items/%zz'],
  ])('answers %s as a missing id, without the framework text', async (_case, url) => {
    const reply = await server.inject({ method: 'GET', url });
    expect([reply.statusCode, reply.json()]).toEqual([404, { error: 'not_found' }]);
  });

  it('redacts credentials and never logs a body', async () => {
    await server.inject({
      method: 'POST',
      url: '/api/probe',
      payload: '{"name":"sk-or-secret-body","tags":[]}',
      headers: {
        'content-type': 'application/json',
        authorization: 'Bearer top-secret',
        cookie: 'session=abc',
      },
    });
    const text = logs.lines.join('\n');
    // Finding the redacted headers proves that the request was logged, so the missing secrets
    // below are not just the result of an empty log.
    expect(text).toContain('"authorization":"[redacted]"');
    expect(text).toContain('"cookie":"[redacted]"');
    expect(text).not.toMatch(/top-secret|session=abc|sk-or-secret-body/);
  });
});

describe('log level', () => {
  it.each([
    [true, 'info'],
    [false, 'debug'],
  ])('is %s in a packaged build: %s', async (isProduction, level) => {
    // No routes are needed, as the level is read straight from the built server's logger.
    const built = await buildServer(testServerConfig({ isProduction }), {
      routeGroups: [],
      logStream: captureLogs().stream,
    });
    expect(built.log.level).toBe(level);
    await built.close();
  });
});

describe('the guards', () => {
  it('refuses an actor that is not an admin with 403', async () => {
    // These guards are made by hand and passed to the routes directly, so the test can use a plain
    // user whatever actor the server itself acts for.
    const guards = createLocalSessionGuards({ userId: 'local', role: 'user' });
    const built = await buildServer(testServerConfig(), { routeGroups: [], logStream: captureLogs().stream });
    // If the refusal did not stop the request, the `ran` body would show up in place of the error.
    built.get('/api/admin-only', { preHandler: guards.requireAdmin }, async () => ({ ran: true }));
    built.get('/api/session-only', { preHandler: guards.requireSession }, async (request) =>
      actorOf(request),
    );
    const refused = await built.inject({ method: 'GET', url: '/api/admin-only' });
    expect([refused.statusCode, refused.json()]).toEqual([403, { error: 'forbidden' }]);
    // The same actor passes here because `requireSession` stores it without looking at the role.
    expect((await built.inject({ method: 'GET', url: '/api/session-only' })).json()).toEqual({
      userId: 'local',
      role: 'user',
    });
    await built.close();
  });
});

describe('the full route table', () => {
  it('registers every group and serves the admin statistics to the local actor', async () => {
    // No route groups are passed, unlike in the suites above, so the server falls back to its own
    // table. The 200 below also shows that the local actor gets through to an admin route.
    const local = await buildLocalServer(testServerConfig(), { logStream: captureLogs().stream });
    expect((await local.inject({ method: 'GET', url: '/api/admin/metrics' })).statusCode).toBe(200);
    await local.close();
  });
});
