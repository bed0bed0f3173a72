/*
 * Checks that the refusal text reduces a full download address to its bare host, dropping scheme,
 * path and query, and that of the channels mas and direct only mas counts as sandboxed.
 */
import { describe, expect, it } from 'vitest';
import { isSandboxed, sandboxedReason } from './sandboxPolicy.js';

describe('sandboxedReason', () => {
  it("names the product site's host", () => {
    expect(sandboxedReason('Claude', 'https://www.example.org/download?x=1')).toBe(
      'Connecting Claude needs the version of Pravane from www.example.org. ' +
        'The App Store build runs in a sandbox and cannot start other programs.',
    );
  });
});

describe('isSandboxed', () => {
  it.each([
    ['mas', true],
    ['direct', false],
  ] as const)('the %s build is sandboxed: %s', (channel, expected) => {
    expect(isSandboxed({ channel })).toBe(expected);
  });
});
