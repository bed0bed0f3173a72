import type { FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';

export const REDACTED_HEADERS = ['req.headers.authorization', 'req.headers.cookie'];

/**
 * Structured request logs. Request records carry the method, path and headers (credentials redacted) and
 * never a body: bodies hold provider keys and prompts.
 */
export function loggerOptions(
  isProduction: boolean,
  stream?: DestinationStream,
): FastifyServerOptions['logger'] {
  return {
    level: isProduction ? 'info' : 'debug',
    redact: { paths: REDACTED_HEADERS, censor: '[redacted]' },
    serializers: {
      req(request: { method: string; url: string; headers: Record<string, unknown> }) {
        return { method: request.method, url: request.url, headers: { ...request.headers } };
      },
    },
    ...(stream ? { stream } : {}),
  };
}
