// Builds what the running application loads as JavaScript: the MCP server program (mcp/dist), the main
// process for the headless run (app/dist/headless) and for the desktop shell with its preload bridge
// (app/dist/main, app/dist/preload), and the migrated database a first start copies (app/dist/db-template).
// Workspace packages are bundled in; packages from the registry stay external and load from node_modules.
// A target whose inputs have not changed since it was last built is left as it is.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundle, isFresh, stamp } from './buildSteps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// The headless run bundles its registry packages too: one file parses in a fraction of the time that
// hundreds of package modules take to resolve and load. The engine (which finds its WebAssembly beside its
// own module) and the native image libraries stay outside.
const HEADLESS_EXTERNAL = ['@electric-sql/pglite', 'sharp', '@resvg/resvg-js', 'electron'];

const workspaceOnly = {
  name: 'workspace-only',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@pravane/') ? undefined : { path: args.path, external: true },
    );
  },
};
const node = { bundle: true, absWorkingDir: root, platform: 'node', target: 'node20', logLevel: 'warning' };

/** Builds one target ("all", "start", "template", "mcp", "headless" or "desktop"), skipping what is fresh. */
export async function buildTarget(target = 'all') {
  const wants = (...names) => target === 'all' || names.includes(target);
  // A migrated database for first starts to copy; made again only when the migrations changed.
  if (wants('start', 'template')) {
    const templateDir = join(root, 'app', 'dist', 'db-template');
    const stampFile = join(root, 'app', 'dist', 'db-template.inputs.json');
    const migrations = join(root, 'api', 'src', 'db', 'migrations');
    const inputs = [
      ...readdirSync(migrations).map((name) => join('api', 'src', 'db', 'migrations', name)),
      join('api', 'src', 'db', 'template.ts'),
      join('api', 'src', 'db', 'migrate.ts'),
      join('api', 'src', 'db', 'client.ts'),
    ];
    if (!isFresh(root, stampFile, inputs, [templateDir])) {
      const { register } = await import('tsx/esm/api');
      register();
      const { templateMatches, writeTemplate } = await import('../api/src/db/template.ts');
      if (!templateMatches(templateDir)) await writeTemplate(templateDir);
      stamp(root, stampFile, inputs);
    }
  }

  if (wants('start', 'mcp')) {
    await bundle(root, {
      ...node,
      entryPoints: ['mcp/src/index.ts'],
      outfile: 'mcp/dist/index.js',
      format: 'esm',
    });
  }

  if (wants('start', 'headless')) {
    await bundle(root, {
      ...node,
      entryPoints: ['app/src/main/headlessMain.ts'],
      outfile: 'app/dist/headless/headlessMain.js',
      format: 'esm',
      external: HEADLESS_EXTERNAL,
      // Bundled CommonJS packages call require(); give the ES module one.
      banner: {
        js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
      },
    });
  }

  if (wants('desktop')) {
    let channel = 'direct';
    try {
      channel = JSON.parse(readFileSync(`${root}/app/build-settings.json`, 'utf8')).channel ?? channel;
    } catch {
      // No settings file: a development build of the direct channel.
    }
    // Split: registry packages stay outside this bundle, and an ES module imports them at load wherever the
    // import stands, so what the main process loads lazily (the site readers and their parser) must live in
    // chunks of its own to stay out of start-up.
    await bundle(root, {
      ...node,
      entryPoints: ['app/src/main/electronMain.ts'],
      outdir: 'app/dist/main',
      entryNames: '[name]',
      chunkNames: 'chunks/[name]-[hash]',
      entryFile: 'app/dist/main/electronMain.js',
      splitting: true,
      format: 'esm',
      plugins: [workspaceOnly],
    });
    await bundle(root, {
      ...node,
      entryPoints: ['app/src/preload/index.ts'],
      outfile: 'app/dist/preload/bridge.cjs',
      format: 'cjs',
      external: ['electron'],
      define: { PRAVANE_BUILD_CHANNEL: JSON.stringify(channel) },
    });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildTarget(process.argv[2]);
