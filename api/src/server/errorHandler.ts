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

/** The router's refusals of a path itself, which no route sees: an id longer than any, an escape that does not decode. */
const PATH_NAMES_NOTHING = new Set(['FST_ERR_MAX_PARAM_LENGTH', 'FST_ERR_BAD_URL']);

/**
 * Answers what the framework refuses before any route or error handler runs. Such a path names nothing
 * that can exist, so it is answered as any missing id; the framework's own text, which quotes the path,
 * never goes out.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (PATH_NAMES_NOTHING.has(error.code)) return sendError(reply, 'not_found');
  request.log.error({ err: logSafeError(error) }, 'unhandled error');
  return sendError(reply, 'internal_error');
}
