import type { PlanTextSource } from '../../../server/config.js';

/** How a fake plan answers `available()`: a value, or a status check that fails. */
export type FakeAvailability = boolean | 'throws';

/** How a fake plan answers `complete`: a reply, a failure, or a reply that comes after a delay. */
export type FakeCompletion = string | Error | { after: number; reply: string } | { after: number; error: Error };

export interface FakePlan extends PlanTextSource {
  /** Each completion asked for, in order. */
  calls: { system: string; prompt: string }[];
  availabilityChecks: number;
}

/** A plan text source written from its contract: `available()` resolves a boolean, `complete` the reply text. */
export function fakePlan(availability: FakeAvailability, completion: FakeCompletion = '{}'): FakePlan {
  const plan: FakePlan = {
    calls: [],
    availabilityChecks: 0,
    available: async () => {
      plan.availabilityChecks += 1;
      if (availability === 'throws') throw new Error('The status check could not run.');
      return availability;
    },
    complete: async (input) => {
      plan.calls.push(input);
      if (typeof completion === 'string') return completion;
      if (completion instanceof Error) throw completion;
      await new Promise((resolve) => setTimeout(resolve, completion.after));
      if ('error' in completion) throw completion.error;
      return completion.reply;
    },
  };
  return plan;
}
