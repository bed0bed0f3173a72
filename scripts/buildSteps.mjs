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

/**
 * Bundles with esbuild unless the last bundle's inputs are unchanged. Outputs are built in memory and put
 * in place whole, so a program started while a build runs (a second `npm start`, a test) never loads half
 * a bundle.
 */
export async function bundle(root, options) {
  const stampFile = join(root, `${options.outfile}.inputs.json`);
  if (isFresh(root, stampFile, undefined, [options.outfile])) return;
  // esbuild loads only when something is to be built: a start with nothing changed never pays for it.
  const { build } = await import('esbuild');
  const result = await build({ ...options, write: false, metafile: true });
  for (const file of result.outputFiles) writeWhole(file.path, file.contents);
  // Packages from the registry are stood for by the lock file: an install that changes one changes it.
  const inputs = Object.keys(result.metafile.inputs).filter((input) => !input.includes('node_modules'));
  stamp(root, stampFile, ['package-lock.json', ...inputs.map((input) => relative(root, join(root, input)))]);
}
