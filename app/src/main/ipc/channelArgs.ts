import { describeIssues } from '@pravane/api';
import type { z } from 'zod';

export class ChannelArgumentError extends Error {
  readonly code = 'invalid_channel_arguments';
}

/**
 * The page's arguments checked against the channel's tuple; missing trailing arguments count as undefined.
 * Fails with a sentence naming the channel and each bad argument by position.
 */
export function parseChannelArgs<T extends z.ZodType>(
  channel: string,
  schema: T,
  args: readonly unknown[],
  arity: number,
): z.infer<T> {
  const full = Array.from({ length: Math.max(arity, args.length) }, (_, index) => args[index]);
  const result = schema.safeParse(full);
  if (!result.success) {
    throw new ChannelArgumentError(
      `${channel} was called with invalid arguments: ${describeIssues(result.error)}.`,
    );
  }
  return result.data;
}
