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

/**
 * What the database says when a value itself cannot be stored (SQLSTATE class 22, "data exception"):
 * that is bad input, answered as such rather than as a server failure. The engine's own text stays out.
 */
const DATA_EXCEPTIONS: Readonly<Record<string, string>> = {
  '22021': 'text values cannot contain the NUL character',
  '22P05': 'text values cannot contain the NUL character',
  '22003': 'a number is out of range',
  '22008': 'a date or time is out of range',
  '22001': 'a text value is too long',
};

function dataExceptionOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !/^22[0-9A-Z]{3}$/.test(code) || statusOf(error) !== undefined)
    return undefined;
  return DATA_EXCEPTIONS[code] ?? 'a value cannot be stored';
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
    const refused = dataExceptionOf(error);
    if (refused) return reply.code(400).send({ error: 'invalid_request', detail: refused });
    request.log.error({ err: logSafeError(error) }, 'unhandled error');
    return reply.code(500).send({ error: 'internal_error' });
  });
}
