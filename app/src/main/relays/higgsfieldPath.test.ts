/*
 * Pins down which values higgsfieldPath takes, either a bare path or a full https URL on the given
 * host, and what it returns or throws for each. Accepted values come back as path and query with
 * their encoding untouched. Refusals are checked by message in two tables, and the error code is
 * checked once at the end.
 */
import { describe, expect, it } from 'vitest';
import { higgsfieldPath } from './higgsfieldPath.js';

const HOST = 'platform.higgsfield.ai';

describe('higgsfieldPath', () => {
  // A full URL is reduced to its path and query, with scheme and host compared without regard to
  // case and :443 equal to no port. Escapes that cannot be decoded, such as %zz, must not cause a
  // failure, and "..c" passes because only a segment that is exactly ".." is refused.
  it.each([
    ['a path as it stands', '/v1/image2video/dop', '/v1/image2video/dop'],
    [
      'a query as it stands',
      '/requests/abc/status?verbose=1&x=%20y',
      '/requests/abc/status?verbose=1&x=%20y',
    ],
    ['a status URL on the host', `https://${HOST}/requests/abc/status?x=1`, '/requests/abc/status?x=1'],
    [
      'a URL whose scheme and host are in capitals',
      `HTTPS://PLATFORM.Higgsfield.AI/requests/a/cancel`,
      '/requests/a/cancel',
    ],
    ['a URL naming the default port', `https://${HOST}:443/requests/a`, '/requests/a'],
    ['broken percent-encoding, checked as it stands', '/files/%zz/%E0%A4%A', '/files/%zz/%E0%A4%A'],
    ['two dots inside a segment', '/files/a..b/..c', '/files/a..b/..c'],
    ['a "." segment, as given', '/a/./b', '/a/./b'],
    ['quotes in a query, untouched', `/a?q="x"&n='y'`, `/a?q="x"&n='y'`],
  ])('takes %s', (_case, value, expected) => {
    expect(higgsfieldPath(value, HOST)).toBe(expected);
  });

  // Encoded forms count as what they decode to: "/a%2F..%2Fb" reads as "/a/../b" and so holds a
  // ".." segment. The userinfo message names only the host, so the password is not repeated in it.
  it.each([
    ['another host', 'https://evil.test/requests/a', 'Higgsfield host not allowed: evil.test'],
    ['plain http on the host', `http://${HOST}/requests/a`, `Higgsfield host not allowed: ${HOST}`],
    [
      'the host on another port',
      `https://${HOST}:8443/requests/a`,
      `Higgsfield host not allowed: ${HOST}:8443`,
    ],
    ['a look-alike host', `https://${HOST}.evil.test/x`, `Higgsfield host not allowed: ${HOST}.evil.test`],
    ['an unreadable URL', 'https://[nope/x', 'Higgsfield URL could not be read: https://[nope/x'],
    [
      'userinfo before the host',
      `https://user:secret@${HOST}/requests/a`,
      `Higgsfield URL may not carry a user name or password: ${HOST}`,
    ],
    [
      'a double leading slash',
      '//evil.test/x',
      'Higgsfield path must start with a single "/": //evil.test/x',
    ],
    ['no leading slash', 'requests/a', 'Higgsfield path must start with a single "/": requests/a'],
    ['a path that is a host', 'evil.test/x', 'Higgsfield path must start with a single "/": evil.test/x'],
    ['a ".." segment', '/requests/../admin', 'Higgsfield path may not contain "..": /requests/../admin'],
    [
      'an encoded ".." segment',
      '/requests/%2e%2e/admin',
      'Higgsfield path may not contain "..": /requests/%2e%2e/admin',
    ],
    ['an encoded ".." in capitals', '/a/%2E%2E', 'Higgsfield path may not contain "..": /a/%2E%2E'],
    ['a ".." before the query', '/a/..?x=1', 'Higgsfield path may not contain "..": /a/..?x=1'],
    ['an encoded slash around ".."', '/a%2F..%2Fb', 'Higgsfield path may not contain "..": /a%2F..%2Fb'],
    [
      'a ".." hidden in a full URL',
      `https://${HOST}/a%2F..%2Fb`,
      `Higgsfield path may not contain "..": https://${HOST}/a%2F..%2Fb`,
    ],
    ['a backslash', '/\\evil.test/x', 'Higgsfield path may not contain "\\": /\\evil.test/x'],
  ])('refuses %s', (_case, value, message) => {
    // Given a string, toThrow checks that the message contains it, so extra text after the
    // expected part would still pass.
    expect(() => higgsfieldPath(value, HOST)).toThrow(message);
  });

  it.each([
    ['a space', '/a b'],
    ['a fragment', '/a#b'],
    ['a line break', '/a\nb'],
    ['a letter outside ASCII', '/café'],
  ])('refuses what cannot be sent as it stands: %s', (_case, value) => {
    // All four values share this message, which ends with the value as it was given, line break
    // included.
    expect(() => higgsfieldPath(value, HOST)).toThrow(
      `Higgsfield path must be percent-encoded (spaces, "#" and letters outside ASCII cannot be sent as they are): ${value}`,
    );
  });

  // objectContaining compares the code alone, since the wording is covered by the tables above;
  // "//x" is the sample, refused for its double slash.
  it('refuses every failure with a stable code', () => {
    expect(() => higgsfieldPath('//x', HOST)).toThrow(
      expect.objectContaining({ code: 'relay_path_not_allowed' }),
    );
  });
});
