/*
 * Runs readIdToken over tokens built from claims or put together by hand, checking what it takes
 * from the claims and what it refuses. The expected client id is the same in every case, so an
 * audience case varies only the token. Accepted rows compare part of the identity, while refused
 * rows all expect one and the same message.
 */
import { describe, expect, it } from 'vitest';
import { idTokenWith } from './__fixtures__/fakeGoogle.js';
import { readIdToken } from './idToken.js';

const CLIENT = 'client-1';
/**
 * The least that is accepted: a non-empty sub and email, and an audience naming the client. Rows
 * spread it and add or replace claims, so a failing row points at those.
 */
const base = { sub: '42', email: 'someone@example.com', aud: CLIENT };

describe('readIdToken', () => {
  it.each([
    [{ ...base, email: 'MiXeD@Example.Com' }, { email: 'mixed@example.com' }],
    [{ ...base, email_verified: true }, { emailVerified: true }],
    [{ ...base, email_verified: 'true' }, { emailVerified: false }],
    [{ ...base }, { emailVerified: false, name: null, picture: null }],
    [
      { ...base, name: 'Zoë', picture: 'https://lh3.example/a.png' },
      { name: 'Zoë', picture: 'https://lh3.example/a.png' },
    ],
    [
      { ...base, name: 7, picture: {} },
      { name: null, picture: null },
    ],
    [{ ...base, aud: ['other', CLIENT] }, { sub: '42' }],
  ])('reads %j', (claims, expected) => {
    // toMatchObject looks only at the members a row lists. The text 'true' gives emailVerified
    // false, because only the boolean counts.
    expect(readIdToken(idTokenWith(claims), CLIENT)).toMatchObject(expected);
  });

  it('hands over exactly the five members of the identity', () => {
    const identity = readIdToken(
      idTokenWith({ ...base, iss: 'https://accounts.google.com', hd: 'x' }),
      CLIENT,
    );
    // Object.keys keeps insertion order, so this fails on a reordered member as well as on an
    // extra claim such as hd getting through.
    expect(Object.keys(identity)).toEqual(['sub', 'email', 'emailVerified', 'name', 'picture']);
  });

  // Encodes a payload that need not be a claims object. The row with the byte 0xff skips it, since
  // those bytes have no text form; the fatal decoder throws on them before JSON.parse runs.
  const segment = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  it.each([
    ['no token', undefined],
    ['one segment', 'abc'],
    ['an empty second segment', 'a..c'],
    ['a second segment outside base64url', 'a.b+c/d=.c'],
    ['claims that are not JSON', `a.${segment('{nope')}.c`],
    ['claims that are not UTF-8', `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.c`],
    ['claims that are a list', `a.${segment('[1]')}.c`],
    ['no sub', idTokenWith({ email: 'a@b.c', aud: CLIENT })],
    ['no email', idTokenWith({ sub: '1', aud: CLIENT })],
    ['a numeric sub', idTokenWith({ sub: 1, email: 'a@b.c', aud: CLIENT })],
    ['another audience', idTokenWith({ ...base, aud: 'someone-else' })],
    ['no audience', idTokenWith({ sub: '1', email: 'a@b.c' })],
  ])('refuses %s', (_case, token) => {
    expect(() => readIdToken(token, CLIENT)).toThrow('Google did not return an identity.');
  });
});
