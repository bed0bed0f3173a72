import type { FastifyError, FastifyInstance } from 'fastify';
import { issuesFrom, listIssues } from '@pravane/pravdoc';
import { ZodError } from 'zod';
import { logSafeError } from './logSafeError.js';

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

/** Maps every failure that reaches the server to the API's error body. */
export function registerErrorHandler(server: FastifyInstance): void {
  server.setErrorHandler((error: FastifyError | ZodError, request, reply) => {
    if (error instanceof ZodError) {
      return reply.code(400).send({ error: 'invalid_request', detail: describeIssues(error) });
    }
    const status = statusOf(error);
    if (status === 413) return reply.code(413).send({ error: 'payload_too_large' });
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: codeOf(error) });
    }
    request.log.error({ err: logSafeError(error) }, 'unhandled error');
    return reply.code(500).send({ error: 'internal_error' });
  });
}
