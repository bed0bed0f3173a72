// Builds what the running application loads as JavaScript: the MCP server program (mcp/dist), and for the
// desktop shell the main process and the preload bridge (app/dist). Workspace packages are bundled in;
// packages from the registry stay external and load from node_modules.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { build } from 'esbuild';

const target = process.argv[2] ?? 'all';
const run = (program, args) => {
  const result = spawnSync(program, args, { stdio: 'inherit', shell: false });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const workspaceOnly = {
  name: 'workspace-only',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@pravane/') ? undefined : { path: args.path, external: true },
    );
  },
};

if (target === 'all' || target === 'mcp') {
  run(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'mcp/tsconfig.build.json']);
}

if (target === 'all' || target === 'desktop') {
  let channel = 'direct';
  try {
    channel = JSON.parse(readFileSync('app/build-settings.json', 'utf8')).channel ?? channel;
  } catch {
    // No settings file: a development build of the direct channel.
  }
  await build({
    entryPoints: ['app/src/main/electronMain.ts'],
    outfile: 'app/dist/main/electronMain.js',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [workspaceOnly],
    logLevel: 'warning',
  });
  await build({
    entryPoints: ['app/src/preload/index.ts'],
    outfile: 'app/dist/preload/bridge.cjs',
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    define: { PRAVANE_BUILD_CHANNEL: JSON.stringify(channel) },
    logLevel: 'warning',
  });
}
