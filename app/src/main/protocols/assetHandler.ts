import type { FastifyInstance } from 'fastify';

/** Statuses whose answers carry no body; a Response refuses one for them. */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/** The reply's headers as the API sent them, a header with several values keeping each. */
function headersOf(raw: Record<string, string | string[] | number | undefined>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    for (const each of Array.isArray(value) ? value : [value]) headers.append(name, String(each));
  }
  return headers;
}

/**
 * The handler of the asset scheme: the URL's path (the host `brand` and any query dropped) is injected as
 * a bare GET under /api/brand-assets, and the route's status, headers and bytes are answered unchanged.
 */
export function createAssetHandler(
  server: Pick<FastifyInstance, 'inject'>,
): (request: Request) => Promise<Response> {
  return async (request) => {
    const reply = await server.inject({
      method: 'GET',
      url: `/api/brand-assets${new URL(request.url).pathname}`,
    });
    const body = NULL_BODY_STATUSES.has(reply.statusCode) ? null : new Uint8Array(reply.rawPayload);
    return new Response(body, {
      status: reply.statusCode,
      statusText: reply.statusMessage,
      headers: headersOf(reply.headers),
    });
  };
}
