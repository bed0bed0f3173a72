import type { FastifyReply } from 'fastify';

/**
 * Every error code the API answers with, and its status. A route refuses with `sendError(reply, code)`,
 * never with a literal, so a code always goes out with the same status; a new refusal adds its row here.
 */
export const API_ERRORS = {
  invalid_request: { status: 400 },
  forbidden: { status: 403 },
  not_found: { status: 404 },
  payload_too_large: { status: 413 },
  invalid_document: { status: 422 },
  unknown_folder: { status: 422 },
  wrong_key_shape: { status: 422 },
  no_text_provider_key: { status: 422 },
  no_source_url: { status: 422 },
  no_document: { status: 422 },
  invalid_logo: { status: 422 },
  invalid_asset: { status: 422 },
  analysis_failed: { status: 422 },
  // A site or a picture that could not be read (the guarded fetch's codes).
  invalid_url: { status: 422 },
  blocked_scheme: { status: 422 },
  blocked_address: { status: 422 },
  dns_failure: { status: 422 },
  timeout: { status: 422 },
  unreachable: { status: 422 },
  http_error: { status: 422 },
  too_many_redirects: { status: 422 },
  not_html: { status: 422 },
  too_large: { status: 422 },
  // A model that did not give a brand description (brand inference's codes).
  unparseable: { status: 422 },
  provider_error: { status: 422 },
  no_key: { status: 422 },
  internal_error: { status: 500 },
  no_local_user: { status: 500 },
} as const satisfies Record<string, { status: number }>;

export type ApiErrorCode = keyof typeof API_ERRORS;

/** The API's error body: a snake_case code, and a detail where it helps the caller act. */
export interface ApiErrorBody {
  error: string;
  detail?: string;
}

export function errorBody(code: ApiErrorCode, detail?: string): ApiErrorBody {
  return detail === undefined ? { error: code } : { error: code, detail };
}

/** Answers the request with the code's status and the error body. */
export function sendError(reply: FastifyReply, code: ApiErrorCode, detail?: string): FastifyReply {
  return reply.code(API_ERRORS[code].status).send(errorBody(code, detail));
}
