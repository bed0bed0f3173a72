// The build's two moves: bundle only when an input changed, and put outputs in place whole.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative } from 'node:path';

/** Size and modification time of each input: enough to tell that a file was edited since the last build. */
function fingerprints(root, inputs) {
  return Object.fromEntries(
    inputs.map((input) => {
      try {
        const found = statSync(join(root, input));
        return [input, `${found.size}:${found.mtimeMs}`];
      } catch {
        return [input, 'missing'];
      }
    }),
  );
}

/**
 * True when every output exists and the inputs recorded by the last build are unchanged. A new file can
 * only enter a bundle through an import in a file that was edited, so the recorded inputs suffice.
 */
export function isFresh(root, stampFile, inputs, outputs) {
  if (!outputs.every((output) => existsSync(isAbsolute(output) ? output : join(root, output)))) return false;
  let recorded;
  try {
    recorded = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return false;
  }
  const current = fingerprints(root, inputs ?? Object.keys(recorded));
  return JSON.stringify(current) === JSON.stringify(recorded);
}

/** Writes a file whole: a finished temporary file renamed over the old one. */
function writeWhole(path, contents) {
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, contents);
  renameSync(partial, path);
}

export function stamp(root, stampFile, inputs) {
  writeWhole(stampFile, `${JSON.stringify(fingerprints(root, inputs), null, 2)}\n`);
}

/** The scripts that hold the bundles' options. */
const BUILD_SCRIPTS = [join('scripts', 'build.mjs'), join('scripts', 'buildSteps.mjs')];

/** Whether the last build recorded these inputs; a stamp from before they were recorded is not. */
function recordsAll(stampFile, inputs) {
  try {
    const recorded = JSON.parse(readFileSync(stampFile, 'utf8'));
    return inputs.every((input) => input in recorded);
  } catch {
    return false;
  }
}

/**
 * Bundles with esbuild unless the last bundle's inputs are unchanged. Outputs are built in memory and put
 * in place whole, so a program started while a build runs (a second `npm start`, a test) never loads half
 * a bundle. A split bundle names its entry file as `entryFile` (its chunks are written before it, so the
 * entry never names a chunk that is not there yet).
 */
export async function bundle(root, options) {
  const { entryFile, ...buildOptions } = options;
  const primary = entryFile ?? options.outfile;
  const stampFile = join(root, `${primary}.inputs.json`);
  if (isFresh(root, stampFile, undefined, [primary]) && recordsAll(stampFile, BUILD_SCRIPTS)) return;
  // esbuild loads only when something is to be built: a start with nothing changed never pays for it.
  const { build } = await import('esbuild');
  const result = await build({ ...buildOptions, write: false, metafile: true });
  const entryPath = join(root, primary);
  const ordered = [...result.outputFiles].sort(
    (a, b) => Number(a.path === entryPath) - Number(b.path === entryPath),
  );
  for (const file of ordered) writeWhole(file.path, file.contents);
  // Packages from the registry are stood for by the lock file: an install that changes one changes it. The
  // build scripts stand for the options: a bundle made with other options is not fresh.
  const inputs = Object.keys(result.metafile.inputs).filter((input) => !input.includes('node_modules'));
  stamp(root, stampFile, [
    'package-lock.json',
    ...BUILD_SCRIPTS,
    ...inputs.map((input) => relative(root, join(root, input))),
  ]);
}
