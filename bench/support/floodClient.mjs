// A runaway client as a process of its own: writes COUNT requests of VERB to the bridge socket at once,
// reads and drops the replies, and when all are in (or the bridge closes on it) prints one JSON line:
// the replies read and the seconds from the first write to the last reply.
// Usage: node floodClient.mjs SOCKET VERB COUNT
import net from 'node:net';
import { performance } from 'node:perf_hooks';

const [socketPath, verb, countText] = process.argv.slice(2);
const count = Number(countText);
const socket = net.createConnection(socketPath);
let replies = 0;
let buffer = '';
let started = 0;
let done = false;
const finish = () => {
  if (done) return;
  done = true;
  const seconds = (performance.now() - started) / 1000;
  process.stdout.write(`${JSON.stringify({ replies, seconds })}\n`);
  socket.destroy();
};
socket.setEncoding('utf8');
socket.on('connect', () => {
  started = performance.now();
  const lines = [];
  for (let index = 0; index < count; index += 1) lines.push(`{"id":${index},"verb":"${verb}"}\n`);
  socket.write(lines.join(''));
});
socket.on('data', (text) => {
  buffer += text;
  let end;
  while ((end = buffer.indexOf('\n')) >= 0) {
    buffer = buffer.slice(end + 1);
    replies += 1;
  }
  if (replies >= count) finish();
});
socket.on('error', finish);
socket.on('close', finish);
