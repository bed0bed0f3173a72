import type { PlanTextSource } from '@pravane/api';
import { claudeStatus } from './status.js';
import { generateClaudeText } from './text.js';
import { createClaudeTool, type ClaudeOptions } from './tool.js';

/** The Brand Kit reader's text model on the user's Claude plan: one print-mode run per call. */
export function claudePlanText(options: ClaudeOptions): PlanTextSource {
  const tool = createClaudeTool(options);
  return {
    available: async () => (await claudeStatus(tool)).canChat,
    complete: async ({ system, prompt }) => {
      const reply = await generateClaudeText(tool, { system, messages: [{ role: 'user', content: prompt }] });
      return reply.text;
    },
  };
}
