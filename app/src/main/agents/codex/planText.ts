import type { PlanTextSource } from '@pravane/api';
import { codexContext, type CodexContextOptions } from './codex.js';
import { codexStatus } from './status.js';
import { generateCodexText } from './text.js';

/** The Brand Kit reader's text model on the user's Codex plan: one text turn per call. */
export function codexPlanText(options: CodexContextOptions): PlanTextSource {
  return {
    available: async () => (await codexStatus(codexContext(options))).signedIn,
    complete: async ({ system, prompt }) => {
      const reply = await generateCodexText(
        { system, messages: [{ role: 'user', content: prompt }] },
        codexContext(options),
      );
      return reply.text;
    },
  };
}
