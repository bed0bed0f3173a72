// npm start: builds what changed since the last start (the MCP server program agents start, the
// first-start database template, the headless main process), then runs the main process on the headless
// host in this process, so Ctrl+C and SIGTERM reach its quit sequence directly. The script line runs it with
// `exec`, so no shell stands between npm and this process: npm forwards SIGINT and SIGTERM to us.
import { buildTarget } from './build.mjs';
import { watchLauncher } from './watchLauncher.mjs';

await buildTarget('start');

// npm does not forward SIGHUP, and a launcher killed outright forwards nothing: when the npm process that
// started us is gone, quit as on SIGTERM. Only npm's own start is watched; a relaunch after a data wipe
// outlives the process that started it on purpose.
if (process.env.npm_lifecycle_event === 'start') {
  delete process.env.npm_lifecycle_event;
  watchLauncher(process.ppid, () => process.kill(process.pid, 'SIGTERM'));
}

await import('../app/dist/headless/headlessMain.js');
