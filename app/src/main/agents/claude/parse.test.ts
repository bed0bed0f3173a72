/*
 * Feeds `parseRun` literal output and checks how it classifies the run. The table covers output
 * that holds a JSON line, which alone decides the answer; the tests after it cover output without
 * one, where standard error supplies the message.
 */
import { describe, expect, it } from 'vitest';
import { CLAUDE_MESSAGES, parseRun } from './parse.js';

/**
 * Without an indent argument the JSON stays on one line, which the line-by-line scan depends on.
 */
const line = (value: object): string => JSON.stringify(value);

describe('parseRun', () => {
  // The scan runs from the end. In the second row it passes over `trailing log`, takes `second`
  // and never reaches `first`. A missing `is_error` counts as success, and a missing `result` as
  // empty text. The sign-in pattern ignores case, so `Credit Balance` matches.
  it.each([
    {
      name: 'log lines before the final JSON line',
      stdout: `starting up\n{not json\n${line({ is_error: false, result: '  the plan  ' })}\n`,
      expected: { ok: true, signedIn: true, text: 'the plan' },
    },
    {
      name: 'the last JSON line wins',
      stdout: `${line({ result: 'first' })}\n${line({ result: 'second' })}\ntrailing log`,
      expected: { ok: true, signedIn: true, text: 'second' },
    },
    {
      name: 'an answer without a result',
      stdout: line({ type: 'result' }),
      expected: { ok: true, signedIn: true, text: '' },
    },
    {
      name: 'a signed-out answer',
      stdout: line({ is_error: true, result: 'Not logged in · Please run /login' }),
      expected: { ok: false, signedIn: false, text: CLAUDE_MESSAGES.notSignedIn, failure: 'not_signed_in' },
    },
    {
      name: 'an error about the credit balance',
      stdout: line({ is_error: true, result: 'Your Credit Balance is too low to access the API.' }),
      expected: { ok: false, signedIn: false, text: CLAUDE_MESSAGES.notSignedIn, failure: 'not_signed_in' },
    },
    {
      name: 'an invalid API key',
      stdout: line({ is_error: true, result: 'Invalid API key · Fix external API key' }),
      expected: { ok: false, signedIn: false, text: CLAUDE_MESSAGES.notSignedIn, failure: 'not_signed_in' },
    },
    {
      name: 'any other error answer',
      stdout: line({ is_error: true, result: ' Overloaded, try later. ' }),
      expected: { ok: false, signedIn: true, text: 'Overloaded, try later.', failure: 'error_answer' },
    },
    {
      name: 'an error answer without text',
      stdout: line({ is_error: true, result: '   ' }),
      expected: { ok: false, signedIn: true, text: CLAUDE_MESSAGES.noAnswer, failure: 'error_answer' },
    },
  ])('reads $name', ({ stdout, expected }) => {
    // Standard error is never empty here, so the exact comparison also shows that it stays out of
    // the answer once a JSON line is found.
    expect(parseRun(stdout, 'ignored')).toEqual(expected);
  });

  it('shows the start of standard error when no JSON came out', () => {
    // Trimming comes before cutting: 454 characters become 450, then 400. Cutting first would
    // spend two of the 400 on the leading spaces and leave only 398 letters.
    const stderr = `  ${'e'.repeat(450)}  `;
    expect(parseRun('plain words\n', stderr)).toEqual({
      ok: false,
      signedIn: true,
      text: 'e'.repeat(400),
      failure: 'unreadable',
    });
  });

  it('says nothing readable came back when both streams are empty', () => {
    // Standard error that is only white space trims to an empty string, so the fixed message is
    // used instead of a blank one.
    expect(parseRun('', ' \n')).toMatchObject({
      ok: false,
      signedIn: true,
      text: CLAUDE_MESSAGES.unreadable,
    });
  });
});
