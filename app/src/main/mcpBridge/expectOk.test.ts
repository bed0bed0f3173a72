/*
 * Checks that `expectOk` returns the body of a successful response and turns a failed one into an
 * `ApiCallFailed` with a code and the status.
 */
import { describe, expect, it } from 'vitest';
import { ApiCallFailed, expectOk } from './expectOk.js';

describe('expectOk', () => {
  it('passes a successful body through', async () => {
    await expect(expectOk({ status: 200, json: { ok: 1 } }, 'reading')).resolves.toEqual({ ok: 1 });
  });

  it.each([
    ['the API error code', 404, { error: 'not_found' }, 'not_found'],
    ['a general code for a body without one', 500, 'upstream text', 'api_call_failed'],
    ['a general code for an empty code', 422, { error: '' }, 'api_call_failed'],
  ])('keeps %s and the status', async (_name, status, json, code) => {
    // Turns the rejection into a value so that class, fields and message can be checked
    // separately; a call that wrongly resolved would fail the class check.
    const failed = await expectOk({ status, json }, 'reading a workflow').catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(ApiCallFailed);
    expect(failed).toMatchObject({ code, status });
    expect((failed as Error).message).toMatch(new RegExp(`^reading a workflow failed \\(${status}\\): `));
  });
});
