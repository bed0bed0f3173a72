/*
 * Builds the MCP server program, starts the app headless, and calls the server's tools from a
 * client that runs the program as a child process. The beforeAll hook sets up one app and one
 * client for all the tests, so what one test leaves behind is there for the next. Each tool answer
 * comes back as text, which the tests parse as JSON or match directly.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerIpc } from './ipc/registerIpc.js';
import type { BridgeHandle } from './lifecycle/mainProcess.js';
import { openMcpBridge } from './mcpBridge.js';
import { runProgram } from './process/runProgram.js';
import { startTestApp, type TestApp } from './testing/harness.js';

// The MCP server program as agents start it (the built mcp/dist entry, run by node), driven by the MCP
// SDK's own client over stdio, against the bridge of the real start-up on the headless host.

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const entry = path.join(repo, 'mcp', 'dist', 'index.js');

let app: TestApp;
let client: Client;
/**
 * Filled in when start-up calls registerIpc. It is a getter, so the bridge is looked up when a
 * test asks for it, not when the channels are registered.
 */
let bridgeOf: (() => BridgeHandle | undefined) | undefined;

/**
 * Reads the first content item only. An empty content list gives an empty string, which JSON.parse
 * rejects, so a missing answer still fails the tests that parse it.
 */
function textOf(result: Awaited<ReturnType<Client['callTool']>>): string {
  return (result.content as { type: string; text: string }[])[0]?.text ?? '';
}

beforeAll(async () => {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = await runProgram({
    program: npm,
    args: ['run', 'build', '-w', '@pravane/mcp'],
    env: process.env,
    cwd: repo,
    timeoutMs: 60_000,
  });
  // The build's stderr is the assertion message, so a failed build shows its own errors instead of
  // just a wrong exit code.
  expect(build.code, build.stderr).toBe(0);
  expect(existsSync(entry)).toBe(true);
  app = startTestApp({
    services: {
      openMcpBridge: (runtime, context) =>
        openMcpBridge(runtime, context, { log: { info: () => undefined, error: () => undefined } }),
      // Wraps the real registration to keep hold of context.bridge, which the status test needs to
      // look at the bridge from the app's side.
      registerIpc: (_runtime, context) => {
        bridgeOf = context.bridge;
        registerIpc(context);
      },
    },
  });
  // Start-up has to finish before the client connects, because the tools depend on the running
  // app.
  await app.main.started;
  client = new Client({ name: 'e2e-agent', version: '1.0.0' });
  // The child gets just these variables. PRAVANE_USER_DATA names this test app's own directory,
  // which ties the program to this app and not to another one on the machine.
  await client.connect(
    new StdioClientTransport({
      command: process.execPath,
      args: [entry],
      env: { PATH: process.env.PATH ?? '', HOME: app.home, PRAVANE_USER_DATA: app.userDataDir },
      stderr: 'pipe',
    }),
  );
});

afterAll(async () => {
  await client?.close();
  // When beforeAll fails early, for example in the build, app is still undefined and there is
  // nothing to quit.
  if (app) {
    app.shell.app.quit();
    await app.exited();
    app.cleanup();
  }
});

describe('the MCP server program against the running app', () => {
  it('lists the tools under the server name pravane', async () => {
    expect(client.getServerVersion()?.name).toBe('pravane');
    const { tools } = await client.listTools();
    expect(tools.map((tool) => tool.name)).toEqual(
      expect.arrayContaining(['pravane_status', 'create_workflow', 'list_artifacts']),
    );
  });

  it('creates a workflow, then lists and reads it back', async () => {
    const created = JSON.parse(
      textOf(await client.callTool({ name: 'create_workflow', arguments: { name: 'Spring launch' } })),
    ) as {
      workflowId: string;
      openWith: string;
    };
    expect(created.openWith).toBe('open_workflow');
    const listed = JSON.parse(textOf(await client.callTool({ name: 'list_workflows', arguments: {} }))) as {
      workflows: { id: string }[];
    };
    expect(listed.workflows.map((workflow) => workflow.id)).toContain(created.workflowId);
    const read = JSON.parse(
      textOf(await client.callTool({ name: 'get_workflow', arguments: { workflowId: created.workflowId } })),
    ) as {
      name: string;
    };
    expect(read.name).toBe('Spring launch');
  });

  it('answers pravane_status with no window and names the agent to the bridge', async () => {
    const status = JSON.parse(textOf(await client.callTool({ name: 'pravane_status', arguments: {} })));
    expect(status).toEqual({ app: 'pravane', version: '0.0.0', canvasOpen: false, activeWorkflow: null });
    // This is the name given to the Client in beforeAll, so it must have travelled through the
    // server program to the bridge.
    expect(bridgeOf?.()?.status().client).toBe('e2e-agent');
  });

  it('fails a canvas tool with the no-workflow text when no workflow is open', async () => {
    const result = await client.callTool({ name: 'canvas_state', arguments: {} });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toMatch(
      /^No workflow is open in Pravane\. Ask the user to open one, then try again\./,
    );
  });

  it('forwards a canvas tool to the page that has a workflow open', async () => {
    // Stands in for a canvas with an open workflow: it answers canvas.state with the parameters it
    // received and every other verb with null.
    const unregister = app.pages[0]!.pravane.mcp.onCommand(async (verb, params) =>
      verb === 'canvas.state' ? `STATE ${JSON.stringify(params)}` : null,
    );
    try {
      const result = await client.callTool({ name: 'canvas_state', arguments: { detail: 'full' } });
      expect(result.isError).toBeFalsy();
      expect(textOf(result)).toBe('STATE {"detail":"full"}');
    } finally {
      // The page is shared by the whole suite, so the handler is removed even when an assertion
      // fails.
      unregister();
    }
  });
});
