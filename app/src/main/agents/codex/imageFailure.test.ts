/*
 * Checks the wording of an image failure case by case against a fixed clock, so that the minutes
 * and hours in the messages come out the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { codexImageFailureMessage } from './imageFailure.js';

const NOW = Date.UTC(2030, 0, 1, 12, 0, 0);
/**
 * The clock is in milliseconds but `resetsAt` is in seconds, hence the division: 90 minutes gives
 * NOW / 1000 + 5400.
 */
const inMinutes = (minutes: number): number => (NOW + minutes * 60_000) / 1000;

describe('codexImageFailureMessage', () => {
  // The times sit on the edges of the rounding: 90 minutes is 1.5 hours and becomes 2, 70 is about
  // 1.17 and becomes 1, and 1 minute takes the singular. A past or non-numeric reset falls back to
  // the advice to try later, and an empty message counts as none, so the type is quoted instead.
  it.each([
    [
      'its own message first',
      { message: 'Blocked by policy.', type: 'usageLimitExceeded' },
      'Blocked by policy.',
    ],
    [
      'a limit lifting in 90 minutes',
      { type: 'usageLimitExceeded', resetsAt: inMinutes(90) },
      "Your ChatGPT plan's image limit is used up. It resets in about 2 hours.",
    ],
    [
      'a limit lifting in 30 minutes',
      { type: 'usageLimitExceeded', resetsAt: inMinutes(30) },
      "Your ChatGPT plan's image limit is used up. It resets in 30 minutes.",
    ],
    [
      'a limit lifting in 1 minute',
      { type: 'usageLimitExceeded', resetsAt: inMinutes(1) },
      "Your ChatGPT plan's image limit is used up. It resets in 1 minute.",
    ],
    [
      'a limit lifting in 70 minutes',
      { type: 'usageLimitExceeded', resetsAt: inMinutes(70) },
      "Your ChatGPT plan's image limit is used up. It resets in about 1 hour.",
    ],
    [
      'a reset already past',
      { type: 'usageLimitExceeded', resetsAt: inMinutes(-5) },
      "Your ChatGPT plan's image limit is used up. Try again later, or run this node on a fal model.",
    ],
    [
      'a reset that is not a number',
      { type: 'usageLimitExceeded', resetsAt: '2030-01-01' },
      "Your ChatGPT plan's image limit is used up. Try again later, or run this node on a fal model.",
    ],
    ['another refusal', { type: 'contentPolicy', message: '' }, 'Codex refused the image: contentPolicy.'],
    ['a failure with nothing said', {}, 'Codex could not generate that image.'],
    ['a failure that is not an object', true, 'Codex could not generate that image.'],
  ])('tells %s', (_case, failure, message) => {
    expect(codexImageFailureMessage(failure, NOW)).toBe(message);
  });
});
