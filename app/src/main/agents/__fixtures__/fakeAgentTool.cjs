// Plays an agent's command-line tool (`claude` or `codex`) for the agents panel's tests. Installed as an
// executable copy; it reads what to do from <its own path>.json, keyed by what was asked ("version" for
// --version, "add" and "remove" for `mcp add` and `mcp remove`), and appends each call to
// <its own path>.calls.jsonl. The copy has no extension, so Node runs it as CommonJS.
const { appendFileSync, readFileSync } = process.getBuiltinModule('node:fs');

const self = process.argv[1];
const args = process.argv.slice(2);
const scenario = JSON.parse(readFileSync(`${self}.json`, 'utf8'));
const asked = args[0] === '--version' ? 'version' : args[0] === 'mcp' ? args[1] : 'other';
const reply = scenario[asked] ?? {};
appendFileSync(
  `${self}.calls.jsonl`,
  `${JSON.stringify({
    args,
    path: process.env.PATH ?? '',
    shellVariables: Object.keys(process.env).filter((name) => name.startsWith('ELECTRON_')),
  })}\n`,
);
if (reply.stderr) process.stderr.write(reply.stderr);
process.stdout.write(reply.stdout ?? '', () => {
  if (reply.hang) setInterval(() => undefined, 1_000);
  else process.exit(reply.exitCode ?? 0);
});
