// Plays `codex app-server` for the tests: JSON-RPC 2.0, one object per line on stdin and stdout.
// FAKE_CODEX_SCENARIO names a JSON file saying how to answer; FAKE_CODEX_LOG names a file that gets one
// line per message received, as {"pid": ..., "message": ...}, so the test can see what was sent. The log
// also counts the requests across children, so a replacement child goes on where the last one stopped.
//
// Scenario: { "replies": { "<method>": Reply | Reply[] }, "turns": [[Step, ...], ...] }
//   Reply: { "result": any } | { "error": any } | { "silent": true } | { "exit": true } | {} (the default
//          answer), with optional "delayMs", "split": true (written in two pieces) and "noise": true (a non-JSON
//          line first). A list is answered in order, its last entry repeating.
//   Each "turn/start" takes the next list of turns; its steps run after the reply:
//          { "method", "params" } sends a notification (params.threadId defaults to the turn's thread),
//          { "delayMs" } waits.
import { appendFileSync, readFileSync } from 'node:fs';

if (process.argv[2] !== 'app-server') {
  process.stderr.write(`fake codex: expected app-server, got ${process.argv.slice(2).join(' ')}\n`);
  process.exit(2);
}

const scenario = process.env.FAKE_CODEX_SCENARIO
  ? JSON.parse(readFileSync(process.env.FAKE_CODEX_SCENARIO, 'utf8'))
  : {};
const log = process.env.FAKE_CODEX_LOG;

/** How many requests of `method` came before this one, to every fake child of the test so far. */
function earlier(method) {
  const lines = readFileSync(log, 'utf8').split('\n').filter((line) => line !== '');
  return lines.filter((line) => JSON.parse(line).message.method === method).length - 1;
}

const DEFAULTS = {
  initialize: () => ({ result: { userAgent: 'fake-codex/0.0.0' } }),
  'account/read': () => ({ result: { account: { type: 'chatgpt', email: 'ada@example.com', planType: 'plus' } } }),
  'modelProvider/capabilities/read': () => ({ result: { imageGeneration: true } }),
  'config/read': () => ({ result: { config: { mcp_servers: {} } } }),
  'model/list': () => ({ result: { data: [{ id: 'gpt-5.6-luna', displayName: 'Luna' }] } }),
  'thread/start': () => ({ result: { thread: { id: `thread-${earlier('thread/start') + 1}` } } }),
  'turn/start': () => ({ result: { turn: { id: `turn-${earlier('turn/start') + 1}` } } }),
  'turn/interrupt': () => ({ result: {} }),
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function replyFor(method) {
  const given = scenario.replies?.[method];
  if (given === undefined) {
    const fallback = DEFAULTS[method];
    return fallback ? fallback() : { error: { code: -32601, message: `unknown method ${method}` } };
  }
  if (!Array.isArray(given)) return given;
  return given[Math.min(earlier(method), given.length - 1)];
}

async function answer(message) {
  // Everything that depends on how many requests came before is settled now, before any waiting.
  const reply = replyFor(message.method);
  const { delayMs, split, noise, silent, exit, ...body } = reply;
  if (!('result' in body) && !('error' in body)) Object.assign(body, DEFAULTS[message.method]?.() ?? { result: {} });
  const steps = message.method === 'turn/start' ? (scenario.turns?.[earlier('turn/start')] ?? []) : [];
  if (delayMs) await sleep(delayMs);
  if (exit) process.exit(3);
  if (silent) return;
  if (noise) process.stdout.write('codex: warming up\n');
  const line = `${JSON.stringify({ id: message.id, ...body })}\n`;
  if (split) {
    const middle = Math.floor(line.length / 2);
    process.stdout.write(line.slice(0, middle));
    await sleep(50);
    process.stdout.write(line.slice(middle));
  } else {
    process.stdout.write(line);
  }
  for (const step of steps) {
    if (step.delayMs) await sleep(step.delayMs);
    if (!step.method) continue;
    const params = { threadId: message.params.threadId, ...step.params };
    process.stdout.write(`${JSON.stringify({ method: step.method, params, emittedAtMs: Date.now() })}\n`);
  }
}

let buffer = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  buffer += text;
  let end = buffer.indexOf('\n');
  while (end !== -1) {
    const message = JSON.parse(buffer.slice(0, end));
    buffer = buffer.slice(end + 1);
    appendFileSync(log, `${JSON.stringify({ pid: process.pid, message })}\n`);
    void answer(message);
    end = buffer.indexOf('\n');
  }
});
process.stdin.on('end', () => process.exit(0));
