/*
 * Checks the code and sentence that `describeAnalyzeFailure` gives for each kind of failure: site,
 * inference and logo errors keep their own message, while anything else gets one generic sentence.
 * The last two rows show that internal text such as "colors (too_big)" never reaches the detail.
 */
import { describe, expect, it } from 'vitest';
import { siteFetchError } from '../fetch/siteFetchError.js';
import { LogoRejected } from '../images/rejections.js';
import { inferenceError } from '../inference/inferenceError.js';
import { InvalidAssembledKit } from '../pipeline/validatedKit.js';
import { describeAnalyzeFailure } from './analyzeFailure.js';

describe('describeAnalyzeFailure', () => {
  it.each([
    [
      'a site that cannot be read',
      siteFetchError('blockedAddress'),
      'blocked_address',
      'That address is not reachable from the public internet.',
    ],
    [
      'a model that refuses the key',
      inferenceError('rejectedKey'),
      'no_key',
      'That provider rejected your key.',
    ],
    [
      'a picture that cannot be a logo',
      LogoRejected.of('unknownFormat'),
      'invalid_logo',
      'Logos must be an SVG, PNG, JPEG or WebP file.',
    ],
    [
      'an assembled document that does not validate',
      new InvalidAssembledKit('colors (too_big)'),
      'analysis_failed',
      'That site could not be read into a brand kit.',
    ],
    [
      'a fault',
      new TypeError('x is undefined'),
      'analysis_failed',
      'That site could not be read into a brand kit.',
    ],
  ])('gives %s its code and sentence', (_case, failure, error, detail) => {
    // `toMatchObject` compares only the members named here, so the `expected` flag has no part in
    // the result of these rows.
    expect(describeAnalyzeFailure(failure)).toMatchObject({ error, detail });
  });
});
