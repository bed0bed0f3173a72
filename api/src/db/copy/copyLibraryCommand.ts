import { resolve } from 'node:path';
import { copyLibrary } from './copyLibrary.js';

// npm run copy-library -- <data directory>: copies the embedded library in that directory onto the
// PostgreSQL server PRAVANE_DATABASE_URL names. The address comes from the environment, not the command
// line, so its password never shows in the process list or the shell's history.

const USAGE =
  'Usage: PRAVANE_DATABASE_URL=postgres://user:password@host:5432/database npm run copy-library -- <db folder>';

async function runCopyLibrary(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  out: (line: string) => void,
): Promise<number> {
  const serverUrl = env.PRAVANE_DATABASE_URL?.trim();
  if (args.length !== 1 || !serverUrl) {
    out(USAGE);
    return 2;
  }
  const dataDir = resolve(args[0]!);
  const report = await copyLibrary({ dataDir, serverUrl });
  for (const table of report.tables) out(`${table.name}: ${table.rows} rows`);
  out(`Copied the library in ${dataDir} to ${report.target}.`);
  return 0;
}

const exitCode = await runCopyLibrary(process.argv.slice(2), process.env, (line) =>
  process.stdout.write(`${line}\n`),
).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  return 1;
});
process.exit(exitCode);
