// The workflows measurement that both the workflows bench and the engines bench run: saving and reading
// back a large canvas, and listing a big library, through the injected API, each beside a floor measured in
// the same run on the same database: JSON.parse plus the raw statement.
import { Writable } from 'node:stream';
import type { DatabaseHandle } from '../../api/src/db/openDatabase.js';
import { LOCAL_USER_ID } from '../../api/src/db/seed.js';
import { registerWorkflowRoutes } from '../../api/src/routes/workflows.js';
import { buildServer } from '../../api/src/server/buildServer.js';
import { testServerConfig } from '../../api/src/testing/serverConfig.js';
import { LIST_QUERY, addWorkflows } from './workflowRows.js';

export const NODES = 2000;
export const EDGES = 4000;
export const LISTED = 1000;
const WARM_UP = 3;
const ROUNDS = 15;

function largeDocument() {
  return {
    schemaVersion: 1,
    id: 'bench',
    name: 'Large canvas',
    updatedAt: 1_700_000_000_000,
    nodes: Array.from({ length: NODES }, (_, index) => ({
      id: `node-${index}`,
      type: index % 2 === 0 ? 'image' : 'prompt',
      position: { x: (index % 50) * 320, y: Math.floor(index / 50) * 240 },
      data: {
        prompt: `A product photograph of item ${index} on a warm linen background, soft window light`,
        model: 'fal-ai/flux/dev',
        seed: index * 7919,
        output: `pravane-media://file/bench/node-${index}/output.png`,
      },
      width: 280,
      height: 200,
    })),
    edges: Array.from({ length: EDGES }, (_, index) => ({
      id: `edge-${index}`,
      source: `node-${index % NODES}`,
      target: `node-${(index * 3 + 1) % NODES}`,
      sourceHandle: 'out',
      targetHandle: 'in',
    })),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median times of the two pieces of work, measured in alternation so that both see the same machine. */
async function timePair(
  floor: () => Promise<unknown>,
  work: () => Promise<unknown>,
): Promise<[number, number]> {
  const floorSamples: number[] = [];
  const workSamples: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const floorStart = process.hrtime.bigint();
    await floor();
    const workStart = process.hrtime.bigint();
    await work();
    const end = process.hrtime.bigint();
    if (round < WARM_UP) continue;
    floorSamples.push(Number(workStart - floorStart) / 1e6);
    workSamples.push(Number(end - workStart) / 1e6);
  }
  return [median(floorSamples), median(workSamples)];
}

function expectStatus(actual: number, expected: number, what: string): void {
  if (actual !== expected) throw new Error(`${what} answered ${actual}, expected ${expected}.`);
}

export interface WorkflowFigures {
  /** The size of the saved body, in MiB. */
  bodyMiB: number;
  /** Median milliseconds: each piece of work, and its floor. */
  save: { ms: number; floorMs: number };
  read: { ms: number; floorMs: number };
  list: { ms: number; floorMs: number };
}

/** Runs the three measurements on the library `handle` has open (installed as the shared `db`). */
export async function measureWorkflows(handle: DatabaseHandle): Promise<WorkflowFigures> {
  // Request records are dropped: writing them would be timed along with the routes.
  const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
  const server = await buildServer(testServerConfig(), {
    logStream: discard,
    routeGroups: [{ name: 'registerWorkflowRoutes', plugin: registerWorkflowRoutes }],
  });
  await server.ready();
  try {
    const body = JSON.stringify({ doc: largeDocument() });
    const created = await server.inject({
      method: 'POST',
      url: '/api/workflows',
      payload: body,
      headers: { 'content-type': 'application/json' },
    });
    expectStatus(created.statusCode, 201, 'the first save');
    const id = (created.json() as { id: string }).id;

    const [saveFloor, save] = await timePair(
      async () => {
        const { doc } = JSON.parse(body) as { doc: unknown };
        await handle.client.query('UPDATE "workflow" SET "doc" = $1, "updatedAt" = now() WHERE "id" = $2', [
          JSON.stringify(doc),
          id,
        ]);
      },
      async () => {
        const reply = await server.inject({
          method: 'PUT',
          url: `/api/workflows/${id}`,
          payload: body,
          headers: { 'content-type': 'application/json' },
        });
        expectStatus(reply.statusCode, 200, 'a save');
      },
    );

    const [readFloor, read] = await timePair(
      async () =>
        handle.client.query('SELECT * FROM "workflow" WHERE "id" = $1 AND "ownerId" = $2', [
          id,
          LOCAL_USER_ID,
        ]),
      async () => {
        const reply = await server.inject({ method: 'GET', url: `/api/workflows/${id}` });
        expectStatus(reply.statusCode, 200, 'a read');
      },
    );

    await addWorkflows(server, LISTED - 1);
    const [listFloor, list] = await timePair(
      async () => handle.client.query(LIST_QUERY, [LOCAL_USER_ID]),
      async () => {
        const reply = await server.inject({ method: 'GET', url: '/api/workflows' });
        expectStatus(reply.statusCode, 200, 'a list');
      },
    );
    return {
      bodyMiB: body.length / 1024 / 1024,
      save: { ms: save, floorMs: saveFloor },
      read: { ms: read, floorMs: readFloor },
      list: { ms: list, floorMs: listFloor },
    };
  } finally {
    await server.close();
  }
}

/** The figures as the benches print them, one line per measurement. */
export function workflowLines(figures: WorkflowFigures, indent = '  '): string {
  const line = (label: string, { ms, floorMs }: { ms: number; floorMs: number }) =>
    `${indent}${label}: ${ms.toFixed(2)} ms, floor ${floorMs.toFixed(2)} ms, ratio ${(ms / floorMs).toFixed(2)}\n`;
  return (
    line('save (PUT) vs JSON.parse + raw UPDATE', figures.save) +
    line('read (GET /:id) vs raw SELECT', figures.read) +
    line(`list ${LISTED} (GET) vs raw SELECT`, figures.list)
  );
}
