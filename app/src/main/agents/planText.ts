import type { PlanTextSources } from '@pravane/api';
import type { BuildSettings } from '@pravane/pravdoc';
import type { AppServices } from '../services.js';
import { claudePlanText } from './claude/planText.js';
import { codexPlanText } from './codex/planText.js';

export interface PlanTextOptions {
  settings: Pick<BuildSettings, 'channel' | 'siteUrl'>;
  /** The run's Codex session and Claude tool, shared with the panels' channels. */
  services: Pick<AppServices, 'codex' | 'claudeTool'>;
}

/** The subscription-backed text sources, in the order the Brand Kit reader tries them: Codex, then Claude. */
export function planTextSources({ settings, services }: PlanTextOptions): PlanTextSources {
  return {
    codex: codexPlanText({ codex: services.codex, settings }),
    claude: claudePlanText(services.claudeTool),
  };
}
