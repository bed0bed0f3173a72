/*
 * Feeds raw output texts to `statusFromOutput` and compares the whole status it returns. No tool
 * is run, so the table covers only the way from text to status: finding the JSON object, then
 * reading `loggedIn`, `authMethod` and `email` from it.
 */
import { describe, expect, it } from 'vitest';
import { CLAUDE_PLAN_AUTH_METHOD, statusFromOutput } from './status.js';

/**
 * Both sentences are spelled out here instead of imported, so a change of wording in the source
 * fails these cases.
 */
const signedOut = 'Not signed in to Claude. Press Sign in, and finish in the window that opens.';
const notInstalled = 'Claude Code is not installed. Install it, then sign in.';

// With the stray brace, two lines open an object: parsing from `{ half a line` fails, and the next
// start, the line holding only `{`, parses to the end.
describe('statusFromOutput', () => {
  it.each([
    {
      name: 'an object over several lines',
      raw: `{\n  "loggedIn": true,\n  "authMethod": "${CLAUDE_PLAN_AUTH_METHOD}",\n  "email": "ada@example.com"\n}\n`,
      expected: {
        installed: true,
        signedIn: true,
        canChat: true,
        email: 'ada@example.com',
        subscription: true,
      },
    },
    {
      name: 'log lines and a stray brace before the object',
      raw: `Checking…\n{ half a line\n{\n  "loggedIn": true,\n  "authMethod": "${CLAUDE_PLAN_AUTH_METHOD}"\n}`,
      expected: { installed: true, signedIn: true, canChat: true, subscription: true },
    },
    {
      name: 'another sign-in method',
      raw: '{"loggedIn": true, "authMethod": "api_key", "email": 42}',
      expected: { installed: true, signedIn: true, canChat: true, subscription: false },
    },
    {
      name: 'a signed-out status',
      raw: '{\n  "loggedIn": false,\n  "authMethod": "none"\n}\n',
      expected: { installed: true, signedIn: false, canChat: false, subscription: false, reason: signedOut },
    },
    {
      name: 'a status without loggedIn',
      raw: '{"authMethod": "none"}',
      expected: { installed: true, signedIn: false, canChat: false, subscription: false, reason: signedOut },
    },
    {
      name: 'no JSON at all',
      raw: 'command not found\n',
      expected: {
        installed: false,
        signedIn: false,
        canChat: false,
        subscription: false,
        reason: notInstalled,
      },
    },
    {
      name: 'nothing',
      raw: '',
      expected: {
        installed: false,
        signedIn: false,
        canChat: false,
        subscription: false,
        reason: notInstalled,
      },
    },
  ])('reads $name', ({ raw, expected }) => {
    // `toEqual` compares every field, so the case with `email` 42 also proves that an email that
    // is not a string is left out.
    expect(statusFromOutput(raw)).toEqual(expected);
  });
});
