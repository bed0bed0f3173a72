import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { issuesFrom, listIssues } from '@pravane/pravdoc';
import { ZodError } from 'zod';
import { logSafeError } from './logSafeError.js';
import { sendError, type ApiErrorBody } from './apiErrors.js';

/** "name (too_small), tags.2 (invalid_type)"; an issue about the whole input names "<root>". */
export function describeIssues(error: ZodError): string {
  return listIssues(issuesFrom(error));
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' ? status : undefined;
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.length > 0 ? code : 'bad_request';
}

/**
 * The refusals the router makes before any route or error handler runs: a path segment too long to be any
 * record's id, or one whose percent-encoding does not decode. Either names no record, so it is answered as a
 * missing one; the framework's own body would repeat the whole path back to the caller. Anything else the
 * router refuses (a failing route constraint) is an internal error.
 */
export function answerRouterRefusal(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH' || error.code === 'FST_ERR_BAD_URL') {
    void sendError(reply, 'not_found');
    return;
  }
  void sendError(reply, 'internal_error');
}

/** Maps every failure that reaches the server, and every path no route serves, to the API's error body. */
export function registerErrorHandler(server: FastifyInstance): void {
  server.setNotFoundHandler((_request, reply) => sendError(reply, 'not_found'));
  server.setErrorHandler((error: FastifyError | ZodError, request, reply) => {
    if (error instanceof ZodError) {
      return sendError(reply, 'invalid_request', describeIssues(error));
    }
    const status = statusOf(error);
    if (status === 413) return sendError(reply, 'payload_too_large');
    if (status !== undefined && status >= 400 && status < 500) {
      // The framework's own refusals (a wrong content type, a malformed body) keep their status and code.
      return reply.code(status).send({ error: codeOf(error) } satisfies ApiErrorBody);
    }
    request.log.error({ err: logSafeError(error) }, 'unhandled error');
    return sendError(reply, 'internal_error');
  });
}
