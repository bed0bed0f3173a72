/*
 * Checks the two pure steps that shape a Claude text turn: choosing the model id and joining the
 * conversation into one prompt.
 */
import { describe, expect, it } from 'vitest';
import { claudeModelFor, claudePrompt } from './text.js';

describe('claudeModelFor', () => {
  // Ids match exactly: `Opus` differs from the listed `opus` only by case and still falls back to
  // `sonnet`, as an unlisted or undefined id does.
  it.each([
    ['opus', 'opus'],
    ['fable', 'fable'],
    ['sonnet', 'sonnet'],
    ['gpt-5', 'sonnet'],
    ['Opus', 'sonnet'],
    [undefined, 'sonnet'],
  ])('runs %s on %s', (given, expected) => {
    expect(claudeModelFor(given)).toBe(expected);
  });
});

describe('claudePrompt', () => {
  // A lone message keeps its spaces and gets no speaker label. Among several, missing content
  // still leaves the label, hence `User: ` with its trailing space.
  it.each([
    {
      name: 'one message, unchanged',
      messages: [{ role: 'user', content: '  Plan\n a shoot ' }],
      expected: '  Plan\n a shoot ',
    },
    { name: 'one message without content', messages: [{ role: 'user' }], expected: '' },
    { name: 'no messages', messages: [], expected: '' },
    {
      name: 'a user message and a reply',
      messages: [
        { role: 'user', content: 'Hi' },
        { role: 'assistant', content: 'Hello' },
      ],
      expected: 'User: Hi\n\nAssistant: Hello',
    },
    {
      name: 'any other role as the assistant',
      messages: [{ role: 'system', content: 'a' }, { role: 'user' }, { role: 'tool', content: 'c' }],
      expected: 'Assistant: a\n\nUser: \n\nAssistant: c',
    },
  ])('builds $name', ({ messages, expected }) => {
    expect(claudePrompt(messages)).toBe(expected);
  });
});
