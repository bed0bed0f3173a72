/** Kinds of canvas node that report a run. */
export const NODE_KINDS = ['gen', 'video', 'upscale', 'variation', 'decomposition', 'chat'] as const;
export type NodeKind = (typeof NODE_KINDS)[number];

/** Every node kind but "chat": the runs that count as executions. */
export const EXECUTION_NODE_KINDS = ['gen', 'video', 'upscale', 'variation', 'decomposition'] as const;

export const TERMINAL_STATUSES = ['completed', 'failed', 'cancelled'] as const;

/**
 * Where a run's cost comes from. The three are never added together: a charge the provider stated, a
 * figure computed from the model's published rate, and runs for which no figure is possible.
 */
export const COST_SOURCES = ['provider_reported', 'estimated', 'unknown'] as const;
export type CostSource = (typeof COST_SOURCES)[number];

/** A run longer than a day is kept with this duration: the editor's clock was wrong, not the run. */
export const MAX_DURATION_MS = 24 * 60 * 60 * 1000;

/** The largest run cost the body check admits. */
export const MAX_COST_USD = 10_000;
