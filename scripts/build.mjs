// Builds what the running application loads as JavaScript: the MCP server program (mcp/dist), and for the
// desktop shell the main process and the preload bridge (app/dist). Workspace packages are bundled in;
// packages from the registry stay external and load from node_modules.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));

const target = process.argv[2] ?? 'all';

/**
 * Builds in memory, then puts each output in place by renaming a finished file over the old one, so a
 * program started while a build runs (a second `npm start`, a test) never loads half a bundle.
 */
async function build(options) {
  const result = await esbuild({ ...options, write: false });
  for (const file of result.outputFiles) {
    mkdirSync(dirname(file.path), { recursive: true });
    const partial = `${file.path}.${process.pid}.partial`;
    writeFileSync(partial, file.contents);
    renameSync(partial, file.path);
  }
  return result;
}
const workspaceOnly = {
  name: 'workspace-only',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@pravane/') ? undefined : { path: args.path, external: true },
    );
  },
};

// A migrated database for first starts to copy; made again only when the migrations changed.
if (target === 'all' || target === 'start' || target === 'template') {
  const { register } = await import('tsx/esm/api');
  register();
  const { templateMatches, writeTemplate } = await import('../api/src/db/template.ts');
  const templateDir = `${root}/app/dist/db-template`;
  if (!templateMatches(templateDir)) await writeTemplate(templateDir);
}

if (target === 'all' || target === 'start' || target === 'mcp') {
  await build({
    entryPoints: ['mcp/src/index.ts'],
    outfile: 'mcp/dist/index.js',
    bundle: true,
    absWorkingDir: root,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
}

if (target === 'all' || target === 'desktop') {
  let channel = 'direct';
  try {
    channel = JSON.parse(readFileSync(`${root}/app/build-settings.json`, 'utf8')).channel ?? channel;
  } catch {
    // No settings file: a development build of the direct channel.
  }
  await build({
    entryPoints: ['app/src/main/electronMain.ts'],
    outfile: 'app/dist/main/electronMain.js',
    bundle: true,
    absWorkingDir: root,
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
    absWorkingDir: root,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    define: { PRAVANE_BUILD_CHANNEL: JSON.stringify(channel) },
    logLevel: 'warning',
  });
}
