import { issuesFrom, listIssues } from '../issues.js';
import type { UnsafeFinding, ValidationIssue } from '../types.js';
import { persistedWorkflowSchema, type PersistedWorkflow } from './schema.js';
import { findUnsafeValues } from './unsafe.js';

export type WorkflowFailure =
  { kind: 'shape'; issues: ValidationIssue[] } | { kind: 'unsafe'; findings: UnsafeFinding[] };

export type WorkflowValidation = { ok: true; doc: PersistedWorkflow } | ({ ok: false } & WorkflowFailure);

/** The normalised document, or every shape issue, or (for a well-shaped document) every unsafe value. */
export function validatePersistedWorkflow(input: unknown): WorkflowValidation {
  const parsed = persistedWorkflowSchema.safeParse(input);
  if (!parsed.success) return { ok: false, kind: 'shape', issues: issuesFrom(parsed.error) };
  const findings = findUnsafeValues(parsed.data);
  if (findings.length > 0) return { ok: false, kind: 'unsafe', findings };
  return { ok: true, doc: parsed.data };
}

/** The refusal text shown to the person or agent whose document was not stored. */
export function describeFailure(failure: WorkflowFailure): string {
  switch (failure.kind) {
    case 'shape':
      return `document does not match the workflow schema: ${listIssues(failure.issues)}`;
    case 'unsafe':
      return `document contains values that cannot be persisted: ${failure.findings
        .map((finding) => `${finding.path === '' ? '<root>' : finding.path} (${finding.reason})`)
        .join(', ')}`;
    default: {
      const unreachable: never = failure;
      return unreachable;
    }
  }
}
