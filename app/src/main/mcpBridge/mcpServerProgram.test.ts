/*
 * Builds the MCP program once, then sends tool calls through it to two running apps and checks
 * what the agent gets back. The file-wide `app` and `client` belong to the in-process app and are
 * set up before any group runs; the npm-start group adds a process, a data directory and an agent
 * of its own. A call travels from the SDK client to the program, on to the bridge of the app whose
 * data directory the program was given, and back as text. Tests that need an open canvas register
 * a page handler and must unregister it.
 */
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMcpBridge } from './openBridge.js';
import { runProgram, startProgram } from '../process/runProgram.js';
import { startTestApp, type TestApp } from '../testing/harness.js';

// The MCP server program as agents start it (the built mcp/dist entry, run by node), driven by the MCP
// SDK's own client over stdio: against `npm start` in a process of its own, and against the real start-up
// on an in-process headless host, whose page double can answer canvas commands.

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
const entry = path.join(repo, 'mcp', 'dist', 'index.js');

let app: TestApp;
let client: Client;

const NO_CANVAS =
  'No workflow is open in Pravane. Ask the user to open one, then try again. Reading and listing work without a canvas; editing and running do not.';

/**
 * Takes the text of the first content item. With no content it gives an empty string, on which the
 * callers that parse JSON then fail.
 */
function textOf(result: Awaited<ReturnType<Client['callTool']>>): string {
  return (result.content as { type: string; text: string }[])[0]?.text ?? '';
}

/** The MCP server program as an agent starts it, pointed at one data directory. */
async function connectProgram(name: string, home: string, userDataDir: string): Promise<Client> {
  const agent = new Client({ name, version: '1.0.0' });
  await agent.connect(
    new StdioClientTransport({
      command: process.execPath,
      args: [entry],
      env: { PATH: process.env.PATH ?? '', HOME: home, PRAVANE_USER_DATA: userDataDir },
      stderr: 'pipe',
    }),
  );
  return agent;
}

/** Resolves once the child has printed `text` on its standard output; fails if it exits or takes too long. */
function waitForOutput(child: ChildProcessWithoutNullStreams, text: string, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Output arrives in arbitrary chunks, so the text is searched in everything seen so far; a
    // match split over two chunks is still found. The same buffer goes into the error messages.
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`no "${text}" within ${ms} ms:\n${seen}`)), ms);
    // The listener stays attached after the match and keeps draining the pipe, so a child that
    // goes on printing is not blocked by a full one. An exit after the match changes nothing,
    // because a promise settles once.
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      if (seen.includes(text)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before "${text}":\n${seen}`));
    });
  });
}

// The order matters: the program must be built before `connectProgram` can start it, and the app
// must have finished starting before the program calls its bridge.
beforeAll(async () => {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = await runProgram({
    program: npm,
    args: ['run', 'build', '-w', '@pravane/mcp'],
    env: process.env,
    cwd: repo,
    timeoutMs: 60_000,
  });
  // The build's error output is the assertion message, so a failed build explains itself in the
  // test report.
  expect(build.code, build.stderr).toBe(0);
  expect(existsSync(entry)).toBe(true);
  app = startTestApp({
    steps: {
      // The step runs the real bridge start-up and replaces just its log, with functions that drop
      // every line.
      openMcpBridge: (runtime, context) =>
        openMcpBridge(runtime, context, { log: { info: () => undefined, error: () => undefined } }),
    },
  });
  await app.main.started;
  client = await connectProgram('e2e-agent', app.home, app.userDataDir);
});

afterAll(async () => {
  // `client` and `app` are still undefined when the set-up failed early; the guards let the
  // teardown run then without hiding the first error behind its own.
  await client?.close();
  if (app) {
    app.shell.app.quit();
    await app.exited();
    app.cleanup();
  }
});

describe('the MCP server program against npm start', () => {
  let home: string;
  let run: ChildProcessWithoutNullStreams;
  let agent: Client;

  beforeAll(async () => {
    // A fresh home with the data directory inside it keeps this process apart from the in-process
    // app, so the two never share workflows or a bridge.
    home = mkdtempSync(path.join(tmpdir(), 'pravane-npm-start-'));
    const userDataDir = path.join(home, 'user-data');
    run = startProgram({
      program: process.execPath,
      args: ['scripts/start.mjs'],
      env: { ...process.env, HOME: home, PRAVANE_USER_DATA: userDataDir, PRAVANE_HIDDEN: '1' },
      cwd: repo,
    });
    await waitForOutput(run, 'Pravane is running headless.', 60_000);
    agent = await connectProgram('npm-start-agent', home, userDataDir);
  });

  afterAll(async () => {
    await agent?.close();
    // `exitCode` is null while the child runs. A child that has already ended with a code will not
    // emit `exit` again, so waiting for it here would hang.
    if (run && run.exitCode === null) {
      // Listening starts before the signal is sent, so the exit cannot slip by unnoticed.
      const exited = new Promise((resolve) => run.once('exit', resolve));
      run.kill('SIGTERM');
      // A child that ignores SIGTERM is killed after ten seconds; the timer is cleared once the
      // child is gone.
      const stuck = setTimeout(() => run.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(stuck);
    }
    // The directory goes last, since a live process could still be writing into it.
    rmSync(home, { recursive: true, force: true });
  });

  it('lists the tools under the server name pravane', async () => {
    expect(agent.getServerVersion()?.name).toBe('pravane');
    const { tools } = await agent.listTools();
    expect(tools.map((tool) => tool.name)).toEqual(
      expect.arrayContaining(['pravane_status', 'create_workflow', 'list_artifacts']),
    );
  });

  it('creates a workflow, then lists and reads it back', async () => {
    const created = JSON.parse(
      textOf(await agent.callTool({ name: 'create_workflow', arguments: { name: 'Spring launch' } })),
    ) as {
      workflowId: string;
      openWith: string;
    };
    expect(created.openWith).toBe('open_workflow');
    const listed = JSON.parse(textOf(await agent.callTool({ name: 'list_workflows', arguments: {} }))) as {
      workflows: { id: string }[];
    };
    // The id from the first answer is what links the three calls: it must be in the listing, and
    // it must read back the name given at creation.
    expect(listed.workflows.map((workflow) => workflow.id)).toContain(created.workflowId);
    const read = JSON.parse(
      textOf(await agent.callTool({ name: 'get_workflow', arguments: { workflowId: created.workflowId } })),
    ) as {
      name: string;
    };
    expect(read.name).toBe('Spring launch');
  });

  it('answers pravane_status with no window', async () => {
    const status = JSON.parse(textOf(await agent.callTool({ name: 'pravane_status', arguments: {} })));
    expect(status).toMatchObject({ app: 'pravane', canvasOpen: false, activeWorkflow: null });
  });

  it('fails a canvas tool with the no-workflow text when no workflow is open', async () => {
    // The refusal comes back as a normal tool result marked `isError`, so `callTool` resolves and
    // the text can be compared word for word with the bridge's own.
    const result = await agent.callTool({ name: 'canvas_state', arguments: {} });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toBe(NO_CANVAS);
  });
});

describe('the MCP server program against the in-process app', () => {
  it('names the agent to the bridge', async () => {
    // A call must be made first, as the bridge learns the name from a request. The test looks at
    // `client` and not at `connected`, because the program opens one connection per tool call.
    await client.callTool({ name: 'pravane_status', arguments: {} });
    expect(app.services.bridge.live().client).toBe('e2e-agent');
  });

  it('forwards a canvas tool to the page that has a workflow open', async () => {
    // Registering a handler is what makes the page count as having a workflow open. The string it
    // returns must reach the agent as plain text, without JSON quotes around it.
    const unregister = app.pages[0]!.pravane.mcp.onCommand(async (verb, params) =>
      verb === 'canvas.state' ? `STATE ${JSON.stringify(params)}` : null,
    );
    try {
      const result = await client.callTool({ name: 'canvas_state', arguments: { detail: 'full' } });
      expect(result.isError).toBeFalsy();
      expect(textOf(result)).toBe('STATE {"detail":"full"}');
    } finally {
      // Left registered, the handler would go on answering canvas commands in later tests.
      unregister();
    }
  });
});

/** The JSON Schema of one tool input member, as the program lists it. */
interface MemberSchema {
  type?: string;
  anyOf?: MemberSchema[];
  items?: MemberSchema;
  properties?: Record<string, MemberSchema>;
}

/**
 * Values of every kind a member's schema allows, one per alternative, with every member an object declares
 * (optional ones too). An array holds one item of each alternative its items allow.
 */
function examplesOf(schema: MemberSchema, name: string, ids: Record<string, string>): unknown[] {
  // Alternatives are flattened into one list under the same member name, so a lookup in `ids`
  // works at any depth.
  if (schema.anyOf) return schema.anyOf.flatMap((alternative) => examplesOf(alternative, name, ids));
  switch (schema.type) {
    case 'string':
      // A known id wins over the made-up text: `workflowId` gives the real id, while a member
      // called `title` would give `example title`.
      return [ids[name] ?? (name === 'url' ? 'https://bakery.example/' : `example ${name}`)];
    case 'array':
      // The outer brackets are the list of examples, the inner call is the array itself. Items of
      // a string or an object therefore give one example holding two items, not two examples.
      return [examplesOf(schema.items ?? {}, name, ids)];
    case 'object':
      // An object yields a single example, in which a member takes the first of its alternatives.
      // Further alternatives are tried where they are items of an array.
      return [
        Object.fromEntries(
          Object.entries(schema.properties ?? {}).map(([member, inner]) => [
            member,
            examplesOf(inner, member, ids)[0],
          ]),
        ),
      ];
    // Any other type, or none at all, gets the member's name as its value.
    default:
      return [name];
  }
}

describe('every tool input schema against what its verb accepts', () => {
  it('calls each tool with an example built from its own schema without a parameter refusal', async () => {
    const created = JSON.parse(
      textOf(await client.callTool({ name: 'create_workflow', arguments: { name: 'Schema check' } })),
    ) as { workflowId: string };
    // Keys are member names. `images` matters for the string items of an `images` array, which
    // inherit the array's name.
    const ids = { workflowId: created.workflowId, images: 'https://cdn.example/photo.png' };
    // Canvas verbs check for an open workflow before they look at images. Without this handler
    // they would answer with the no-workflow text, and a parameter refusal would never show.
    const unregister = app.pages[0]!.pravane.mcp.onCommand(async (verb) => ({ answered: verb }));
    try {
      const { tools } = await client.listTools();
      // Refusals are collected rather than asserted one by one, so a failing run names every tool
      // concerned.
      const refusals: string[] = [];
      for (const tool of tools) {
        const [args] = examplesOf(tool.inputSchema as MemberSchema, tool.name, ids) as Record<
          string,
          unknown
        >[];
        const text = textOf(await client.callTool({ name: tool.name, arguments: args }));
        // Parameter checks answer "x is required and must be ...", "x must be ...", "each image source ...".
        if (/\bmust be\b|\bis required\b|image source/.test(text)) refusals.push(`${tool.name}: ${text}`);
      }
      // Errors of other kinds are let through, since an invented id need not exist; the test is
      // about the shape of the arguments.
      expect(refusals).toEqual([]);
    } finally {
      unregister();
    }
  });
});
