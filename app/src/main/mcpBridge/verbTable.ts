/*
 * Gathers the verbs of several modules into one map from name to handler, and refuses to build it
 * when two rows claim the same name.
 */
import { randomUUID } from 'node:crypto';
import { apiVerbs, type ApiVerbOptions } from './apiVerbs.js';
import { listArtifacts } from './artifacts.js';
import type { BridgeHost } from './bridgeHost.js';
import type { Verb, VerbTable } from './dispatch.js';
import { forwardedVerbs, pingVerb } from './forwardedVerbs.js';
import { str } from './params.js';

/** The whole vocabulary agents have: library verbs, shell verbs and canvas verbs. */
export function createVerbTable(host: BridgeHost, options: Partial<ApiVerbOptions> = {}): VerbTable {
  const rows: [string, Verb][] = [
    ['ping', pingVerb(host)],
    ...apiVerbs(host, { now: options.now ?? Date.now, randomId: options.randomId ?? randomUUID }),
    [
      'artifacts.list',
      async (params) => ({ artifacts: await listArtifacts(host.mediaRoot, str(params, 'workflowId')) }),
    ],
    ...forwardedVerbs(host),
  ];
  const table = new Map<string, Verb>();
  for (const [name, verb] of rows) {
    // Map.set would silently replace the earlier handler, so a name used by both apiVerbs and
    // forwardedVerbs, for example, throws here, before any table is returned.
    if (table.has(name)) throw new Error(`The verb ${name} is in the table twice.`);
    table.set(name, verb);
  }
  return table;
}
