import type { PlanTextSources } from '@pravane/api';
import type { BuildSettings } from '@pravane/pravdoc';
import { claudePlanText } from './claude/planText.js';
import { codexPlanText } from './codex/planText.js';

export interface PlanTextOptions {
  settings: Pick<BuildSettings, 'channel' | 'siteUrl'>;
  env: Readonly<Record<string, string | undefined>>;
}

/** The subscription-backed text sources, in the order the Brand Kit reader tries them: Codex, then Claude. */
export function planTextSources({ settings, env }: PlanTextOptions): PlanTextSources {
  return {
    codex: codexPlanText({ settings, env }),
    claude: claudePlanText({ settings, env }),
  };
}
