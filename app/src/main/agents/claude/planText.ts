import type { PlanTextSource } from '@pravane/api';
import { claudeStatus } from './status.js';
import { generateClaudeText } from './text.js';
import type { ClaudeTool } from './tool.js';

/** The Brand Kit reader's text model on the user's Claude plan: one print-mode run per call. */
export function claudePlanText(tool: ClaudeTool): PlanTextSource {
  return {
    available: async () => (await claudeStatus(tool)).canChat,
    complete: async ({ system, prompt }) => {
      const reply = await generateClaudeText(tool, { system, messages: [{ role: 'user', content: prompt }] });
      return reply.text;
    },
  };
}
