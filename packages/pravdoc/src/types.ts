/** One mismatch found by a document schema: where it is (member names and list indices from the root) and its kind. */
export interface ValidationIssue {
  path: (string | number)[];
  /** The validator's snake_case name for the kind of mismatch, such as "too_small" or "invalid_type". */
  code: string;
  message: string;
}

/** One value that a stored document cannot hold, at its path in the form `nodes[0].data.image`. */
export interface UnsafeFinding {
  path: string;
  reason: UnsafeReason;
}

export type UnsafeReason = 'media-bytes' | 'function' | 'set' | 'map' | 'class-instance';
