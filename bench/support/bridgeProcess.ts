// The MCP bridge over the workflow routes and an in-memory database, as a process of its own, so a bench can
// read the resident memory of the bridge alone. Usage: tsx bridgeProcess.ts HOME LISTED
// Run with --expose-gc to collect the set-up's garbage first. Prints "listening SOCKET" once it serves; closes everything and exits when its standard input ends.
import path from 'node:path';
import { createBridgeHost } from '../../app/src/main/mcpBridge/bridgeHost.js';
import { createPageCommands } from '../../app/src/main/mcpBridge/commandChannel.js';
import { startMcpBridge } from '../../app/src/main/mcpBridge/openBridge.js';
import { addWorkflows, workflowRoutesServer } from './workflowRows.js';

const [home = '', listedText = '20'] = process.argv.slice(2);
const { handle, server } = await workflowRoutesServer();
await addWorkflows(server, Number(listedText));
const host = createBridgeHost({
  server,
  mediaRoot: path.join(home, 'media'),
  commands: createPageCommands(),
  appVersion: 'bench',
});
const bridge = await startMcpBridge(host, path.join(home, 'data'));
// Started with --expose-gc: what setting up left behind is collected before anything is measured.
(globalThis as { gc?: () => void }).gc?.();
process.stdout.write(`listening ${bridge.socketPath}\n`);

process.stdin.resume();
process.stdin.on('end', async () => {
  await bridge.close();
  await server.close();
  await handle.close();
  process.exit(0);
});
