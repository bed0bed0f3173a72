// Plays the `claude` command line for tests. Installed as an executable copy; it reads what to do from
// <its own path>.json and appends each call (arguments, standard input, a few variables) to
// <its own path>.calls.jsonl. The copy has no extension, so Node runs it as CommonJS: no import statements.
const { appendFileSync, readFileSync } = process.getBuiltinModule('node:fs');

const self = process.argv[1];
const given = JSON.parse(readFileSync(`${self}.json`, 'utf8'));
const scenario = process.argv[2] === 'auth' && given.auth ? given.auth : given;
const chunks = [];
process.stdin.on('data', (chunk) => chunks.push(chunk));
process.stdin.on('end', () => {
  const call = {
    args: process.argv.slice(2),
    stdin: Buffer.concat(chunks).toString('utf8'),
    path: process.env.PATH ?? '',
    shellVariables: Object.keys(process.env).filter((name) => name.startsWith('ELECTRON_')),
  };
  appendFileSync(`${self}.calls.jsonl`, `${JSON.stringify(call)}\n`);
  if (scenario.stderr) process.stderr.write(scenario.stderr);
  process.stdout.write(scenario.stdout ?? '', () => {
    if (scenario.hang) setInterval(() => undefined, 1_000);
    else process.exit(scenario.exitCode ?? 0);
  });
});
