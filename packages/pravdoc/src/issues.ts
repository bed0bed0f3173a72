import type { ZodError } from 'zod';
import type { ValidationIssue } from './types.js';

export function issuesFrom(error: ZodError): ValidationIssue[] {
  return error.issues.map((issue) => ({
    path: issue.path.map((segment) => (typeof segment === 'number' ? segment : String(segment))),
    code: issue.code,
    message: issue.message,
  }));
}

/** "colors.0.hex (invalid_format), name (too_small)"; an issue about the whole input names "<root>". */
export function listIssues(issues: readonly ValidationIssue[]): string {
  return issues
    .map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : '<root>'} (${issue.code})`)
    .join(', ');
}
