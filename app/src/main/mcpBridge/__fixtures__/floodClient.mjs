// A runaway client as a process of its own: connects to the bridge socket, writes `count` requests of one
// verb at once, reads (and drops) the replies, and exits once all are in or the bridge closes on it.
// Prints the number of replies it read, and the last line, when it ends.
// Usage: node floodClient.mjs SOCKET VERB COUNT
import net from 'node:net';

const [socketPath, verb, countText] = process.argv.slice(2);
const count = Number(countText);
const socket = net.createConnection(socketPath);
let replies = 0;
let last = '';
let buffer = '';
const finish = () => {
  process.stdout.write(`${JSON.stringify({ replies, last })}\n`);
  process.exit(0);
};
socket.setEncoding('utf8');
socket.on('connect', () => {
  const lines = [];
  for (let index = 0; index < count; index += 1) lines.push(`{"id":${index},"verb":"${verb}"}\n`);
  socket.write(lines.join(''));
});
socket.on('data', (text) => {
  buffer += text;
  const parts = buffer.split('\n');
  buffer = parts.pop() ?? '';
  replies += parts.length;
  if (parts.length > 0) last = parts[parts.length - 1];
  if (replies >= count) finish();
});
socket.on('error', finish);
socket.on('close', finish);
