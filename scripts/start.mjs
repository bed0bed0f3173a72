// npm start: builds the MCP server program agents start, then runs the main process on the headless host
// in this process, so Ctrl+C and SIGTERM reach its quit sequence directly.
import { spawnSync } from 'node:child_process';
import { register } from 'tsx/esm/api';

const built = spawnSync(process.execPath, ['scripts/build.mjs', 'mcp'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

register();
await import('../app/src/main/headlessMain.ts');
