// Plays an ffmpeg that stalls or fails, for the time-out and failure tests. Installed as an executable copy;
// it reads what to do from <its own path>.json and appends each call's arguments to
// <its own path>.calls.jsonl. "-version" always answers at once. The merge (the call with a filter graph)
// and every other call (probes, remuxes) each either run until stopped ("stall"), fail with the scenario's
// error output ("fail"), or are handed to the real ffmpeg the scenario names ("real"). The copy has no
// extension, so Node runs it as CommonJS: no import statements.
const { appendFileSync, readFileSync } = process.getBuiltinModule('node:fs');
const { spawn } = process.getBuiltinModule('node:child_process');

const self = process.argv[1];
const args = process.argv.slice(2);
const scenario = JSON.parse(readFileSync(`${self}.json`, 'utf8'));
appendFileSync(`${self}.calls.jsonl`, `${JSON.stringify(args)}\n`);

const behaviour = args.includes('-filter_complex') ? scenario.merge : scenario.others;
if (args[0] === '-version') {
  process.stdout.write('ffmpeg version 0.0-fake\n');
  process.exit(0);
} else if (behaviour === 'real') {
  const real = spawn(scenario.realFfmpeg, args, { stdio: 'inherit' });
  real.on('close', (code) => process.exit(code ?? 1));
} else if (behaviour === 'fail') {
  process.stderr.write(scenario.stderr ?? '', () => process.exit(scenario.exitCode ?? 1));
} else {
  setInterval(() => undefined, 1_000);
}
