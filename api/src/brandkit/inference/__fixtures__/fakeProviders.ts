import type http from 'node:http';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { startLoopbackSite, type LoopbackSite } from '../../__fixtures__/loopbackSite.js';
import { selfSignedCert } from '../../__fixtures__/selfSignedCert.js';
import type { ProviderCallOptions } from '../providerRequest.js';

/** How the fake answers one request; the tests queue one per request they expect. */
export type FakeAnswer =
  /** 200 with the vendor's answer shape carrying this reply text. */
  | { reply: string }
  /** 200 with this JSON body as it stands (an answer with no candidates or choices, say). */
  | { json: unknown }
  /** This status with the vendor's error body carrying `message`, or with no body. */
  | { status: number; message?: string }
  /** This status and body text as they stand (a 2xx that is not JSON, an error page). */
  | { status: number; text: string; contentType?: string }
  /** Never answer: the request stays open until the client gives up. */
  | { stall: true }
  /** Answer as `answer` says, `ms` after the request arrived (on the timers the test may fake). */
  | { after: number; answer: FakeAnswer };

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export type FakeVendor = 'gemini' | 'openrouter';

export interface FakeProvider {
  vendor: FakeVendor;
  host: string;
  /** Fetch options that send the calls for this vendor's host to this server. */
  options(extra?: ProviderCallOptions): ProviderCallOptions;
  answer(...answers: FakeAnswer[]): void;
  received: ReceivedRequest[];
  /** Requests the server is still holding open. */
  openRequests(): number;
  reset(): void;
  close(): Promise<void>;
}

/** A successful generateContent answer, shaped as the Gemini API documents it. */
export function geminiReply(text: string): unknown {
  return {
    candidates: [
      { content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP', index: 0 },
    ],
    usageMetadata: { promptTokenCount: 812, candidatesTokenCount: 164, totalTokenCount: 976 },
    modelVersion: 'gemini-3-flash-preview',
    responseId: 'fake-response-1',
  };
}

/** A successful chat completion, shaped as OpenRouter documents it. */
function openRouterReply(text: string): unknown {
  return {
    id: 'gen-fake-1',
    provider: 'Z.AI',
    model: 'z-ai/glm-5.3-flash',
    object: 'chat.completion',
    created: 1_767_225_600,
    choices: [
      {
        index: 0,
        finish_reason: 'stop',
        native_finish_reason: 'stop',
        logprobs: null,
        message: { role: 'assistant', content: text, refusal: null, reasoning: null },
      },
    ],
    usage: { prompt_tokens: 812, completion_tokens: 164, total_tokens: 976 },
  };
}

/** The error bodies: Google's RPC status shape, and OpenRouter's `error` with a numeric code. */
function errorBody(vendor: FakeVendor, status: number, message: string): unknown {
  if (vendor === 'gemini') return { error: { code: status, message, status: 'INVALID_ARGUMENT' } };
  return { error: { code: status, message, metadata: { provider_name: 'Z.AI' } } };
}

function send(response: http.ServerResponse, status: number, body: string, contentType: string): void {
  response.writeHead(status, { 'content-type': contentType });
  response.end(body);
}

/**
 * A loopback HTTPS server that plays Gemini or OpenRouter for the host it is given (the build's host by
 * default): it records each request whole and answers from the queue the test fills.
 */
export async function startFakeProvider(vendor: FakeVendor, host?: string): Promise<FakeProvider> {
  const name =
    host ?? (vendor === 'gemini' ? DEFAULT_BUILD_SETTINGS.hosts.gemini : DEFAULT_BUILD_SETTINGS.hosts.openRouter);
  const queue: FakeAnswer[] = [];
  const received: ReceivedRequest[] = [];
  let open = 0;
  const respond = (response: http.ServerResponse, answer: FakeAnswer): void => {
    if ('after' in answer) {
      setTimeout(() => respond(response, answer.answer), answer.after);
    } else if ('stall' in answer) {
      return;
    } else if ('reply' in answer) {
      const json = vendor === 'gemini' ? geminiReply(answer.reply) : openRouterReply(answer.reply);
      send(response, 200, JSON.stringify(json), 'application/json; charset=UTF-8');
    } else if ('json' in answer) {
      send(response, 200, JSON.stringify(answer.json), 'application/json; charset=UTF-8');
    } else if ('text' in answer) {
      send(response, answer.status, answer.text, answer.contentType ?? 'text/html');
    } else if (answer.message === undefined) {
      response.writeHead(answer.status);
      response.end();
    } else {
      const json = errorBody(vendor, answer.status, answer.message);
      send(response, answer.status, JSON.stringify(json), 'application/json; charset=UTF-8');
    }
  };
  const tls = await selfSignedCert(name);
  const site: LoopbackSite = await startLoopbackSite((request, response) => {
    open += 1;
    response.once('close', () => {
      open -= 1;
    });
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Recorded as text: the test's assertions on the body say what went wrong.
      }
      received.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, body });
      respond(response, queue.shift() ?? { status: 500, message: 'The fake had no answer queued.' });
    });
  }, tls);
  const hostOption = vendor === 'gemini' ? { geminiHost: `${name}:${site.port}` } : { openRouterHost: `${name}:${site.port}` };
  return {
    vendor,
    host: name,
    options: (extra = {}) => {
      const { resolver, request } = site.options();
      return { ...hostOption, ...(resolver ? { resolver } : {}), ...(request ? { request } : {}), ...extra };
    },
    answer: (...answers) => queue.push(...answers),
    received,
    openRequests: () => open,
    reset: () => {
      queue.length = 0;
      received.length = 0;
    },
    close: () => site.close(),
  };
}
