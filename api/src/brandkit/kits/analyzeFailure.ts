import { SiteFetchError, type SiteFetchErrorCode } from '../fetch/siteFetchError.js';
import { LogoRejected } from '../images/rejections.js';
import { InferenceError, type InferenceErrorCode } from '../inference/inferenceError.js';

/** The code and sentence of a failed analysis or image fetch, as the routes answer and record them. */
export interface AnalyzeFailure {
  error: SiteFetchErrorCode | InferenceErrorCode | 'invalid_logo' | 'analysis_failed';
  detail: string;
  /** Whether the failure is one the readers expect; any other is a fault worth a line in the log. */
  expected: boolean;
}

export const GENERIC_ANALYSIS_FAILURE = 'That site could not be read into a brand kit.';

export function describeAnalyzeFailure(failure: unknown): AnalyzeFailure {
  if (failure instanceof SiteFetchError || failure instanceof InferenceError)
    return { error: failure.code, detail: failure.message, expected: true };
  if (failure instanceof LogoRejected)
    return { error: 'invalid_logo', detail: failure.message, expected: true };
  return { error: 'analysis_failed', detail: GENERIC_ANALYSIS_FAILURE, expected: false };
}
