import { nestingRefusal, nestsDeeperThan } from '@pravane/pravdoc';
import { echoableId, failure, success, type BridgeReply } from './bridgeReply.js';

/** One verb: the request's parameter object in, a JSON result out, or a failure whose message is for the agent. */
export type Verb = (params: unknown) => Promise<unknown>;

/** The verbs by name. A Map, so that only the verbs themselves are found, never an inherited member. */
export type VerbTable = ReadonlyMap<string, Verb>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  try {
    const message = error instanceof Error ? error.message : String(error);
    return typeof message === 'string' && message !== '' ? message : 'Error';
  } catch {
    // A thrown value whose text cannot even be read (a throwing toString) still gets an answer.
    return 'Error';
  }
}

export function knownVerbs(table: VerbTable): string {
  // Sorted by code unit, as the default sort compares.
  return [...table.keys()].sort().join(', ');
}

/** Resolves one parsed request to its reply; never fails. */
export async function handleBridgeRequest(table: VerbTable, request: unknown): Promise<BridgeReply> {
  if (!isRecord(request)) return failure('every request needs a verb');
  const id = echoableId(request);
  const { verb } = request;
  if (typeof verb !== 'string') return failure('every request needs a verb', id);
  const run = table.get(verb);
  if (!run) return failure(`unknown verb ${verb}. Known verbs: ${knownVerbs(table)}`, id);
  const params = request.params == null ? {} : request.params;
  // Verbs validate, copy and serialise their parameters recursively; past this depth the stack would end
  // the walk with the engine's own message.
  if (nestsDeeperThan(params)) return failure(nestingRefusal('params'), id);
  try {
    // A params value that is not an object is handed on as it came; each verb's readers refuse it.
    return success(await run(params), id);
  } catch (error) {
    return failure(messageOf(error), id);
  }
}
