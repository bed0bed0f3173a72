/*
 * Checks reading and editing the local user's profile over HTTP, comparing the replies with the
 * row in the database. Accepted edits must show in both the row and the reply, and refused edits
 * must leave the row as it was. Nothing here restores the row between tests, so the one that
 * expects the seeded values comes before the edits, and the one that deletes the row comes last.
 */
import { describe, expect, it } from 'vitest';
import { db } from '../db/handle.js';
import { useTestApi } from '../testing/index.js';

const api = useTestApi();

/**
 * Takes unknown so that tests can send bodies the schema refuses; the cast satisfies the compiler
 * and changes nothing at run time.
 */
async function patch(payload: unknown) {
  return api.server.inject({ method: 'PATCH', url: '/api/me', payload: payload as object });
}

async function userRow() {
  return db.selectFrom('user').selectAll().where('id', '=', 'local').executeTakeFirstOrThrow();
}

describe('GET /api/me', () => {
  it('answers the seeded local user as a profile, members in order', async () => {
    const reply = await api.server.inject({ method: 'GET', url: '/api/me' });
    expect(reply.statusCode).toBe(200);
    const { user } = reply.json() as { user: Record<string, unknown> };
    // toEqual ignores the order of object members, so the order is checked here on the array of
    // names.
    expect(Object.keys(user)).toEqual(['id', 'name', 'email', 'image', 'role', 'createdAt', 'emailVerified']);
    expect(user).toEqual({
      id: 'local',
      name: 'You',
      email: '',
      image: null,
      role: 'admin',
      createdAt: (await userRow()).createdAt.toISOString(),
      emailVerified: false,
    });
  });
});

describe('PATCH /api/me', () => {
  // Each edit is both the request and the expectation. The long address has 64 + 1 + 251 + 4 = 320
  // characters, the longest accepted; the refusals below use one more.
  it.each([
    [
      'a Google identity',
      {
        name: 'Ada Lovelace',
        email: 'ada@example.com',
        image: 'https://example.com/a.png',
        emailVerified: true,
      },
    ],
    ['a cleared address (signing out)', { email: '' }],
    ['a cleared avatar', { image: null }],
    ['an address of 320 characters', { email: `${'a'.repeat(64)}@${'d'.repeat(251)}.com` }],
    ['a typed address', { email: 'ada@mail.example.co.uk', emailVerified: false }],
  ])('stores %s and answers the stored profile', async (_case, edit) => {
    const reply = await patch(edit);
    expect(reply.statusCode).toBe(200);
    const row = await userRow();
    expect(row).toMatchObject(edit);
    expect((reply.json() as { user: unknown }).user).toMatchObject({ ...edit, id: 'local', role: 'admin' });
  });

  it.each([
    ['an empty body', {}],
    ['no body at all', undefined],
  ])('accepts %s, moving only updatedAt', async (_case, payload) => {
    const before = await userRow();
    // For the undefined case the payload option is left out, so the request has no body; `{}` is
    // truthy and is sent.
    const reply = await api.server.inject({
      method: 'PATCH',
      url: '/api/me',
      ...(payload ? { payload } : {}),
    });
    expect(reply.statusCode).toBe(200);
    const after = await userRow();
    expect({ ...after, updatedAt: undefined }).toEqual({ ...before, updatedAt: undefined });
    // Subtracting 1 lets an equal timestamp pass, because both writes can fall in the same
    // millisecond.
    expect(after.updatedAt.getTime()).toBeGreaterThan(before.updatedAt.getTime() - 1);
  });

  // Unknown members are refused rather than dropped, so a role cannot slip in beside a valid edit.
  // Such an error belongs to the object as a whole and is reported at `<root>`.
  it.each([
    ['a role', { role: 'user' }, '<root> (unrecognized_keys)'],
    ['an unknown member', { name: 'A', nickname: 'a' }, '<root> (unrecognized_keys)'],
    [
      'an address of 321 characters',
      { email: `${'a'.repeat(64)}@${'d'.repeat(252)}.com` },
      'email (too_big)',
    ],
    ['an address on a bare host name', { email: 'ada@localhost' }, 'email (invalid_format)'],
    ['an empty name', { name: '' }, 'name (too_small)'],
    ['a name of 121 characters', { name: 'n'.repeat(121) }, 'name (too_big)'],
    ['an avatar address of 2 049 characters', { image: 'i'.repeat(2049) }, 'image (too_big)'],
    ['a verified flag as text', { emailVerified: 'yes' }, 'emailVerified (invalid_type)'],
  ])('refuses %s with 400 and writes nothing', async (_case, edit, detail) => {
    const before = await userRow();
    const reply = await patch(edit);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'invalid_request', detail });
    expect(await userRow()).toEqual(before);
  });
});

describe('without the local user row', () => {
  it('answers GET with no_local_user and PATCH with internal_error', async () => {
    await db.deleteFrom('user').where('id', '=', 'local').execute();
    const read = await api.server.inject({ method: 'GET', url: '/api/me' });
    expect(read.statusCode).toBe(500);
    expect(read.json()).toEqual({ error: 'no_local_user' });
    // The PATCH route does not catch the missing user itself, so the failure ends in the general
    // error answer.
    const edit = await patch({ name: 'Someone' });
    expect(edit.statusCode).toBe(500);
    expect(edit.json()).toEqual({ error: 'internal_error' });
  });
});
