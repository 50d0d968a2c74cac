// Many event-stream clients in one process of their own, so that parsing their events never
// shares the measured server's event loop. Reads its plan as one JSON line from standard input.
//
// Plan: { url, count, headers }: opens `count` streams (one connection each) and prints `open`
// once every one has its first bytes of body (the app's `ready`, the bare server's comment).
// Then, for each event with an id other than `ready`, prints one line `arrivals <id> <json>`
// with the time each stream got it (epoch milliseconds, `performance.timeOrigin +
// performance.now()`, comparable with the sender's), once all streams have it.
// Ends when its standard input closes; exits 1 when a stream fails.
import http from 'node:http';
import { createParser } from 'eventsource-parser';

const plan = JSON.parse(await readLine());

function readLine() {
  return new Promise((resolve) => {
    let text = '';
    const onData = (chunk) => {
      text += chunk.toString('utf8');
      const end = text.indexOf('\n');
      if (end < 0) return;
      process.stdin.off('data', onData);
      process.stdin.pause();
      resolve(text.slice(0, end));
    };
    process.stdin.on('data', onData);
  });
}

const now = () => performance.timeOrigin + performance.now();
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
/** Arrival times per event id, until every stream has it. */
const arrivals = new Map();
let opened = 0;

function fail(message) {
  console.error(message);
  process.exit(1);
}

for (let i = 0; i < plan.count; i++) {
  const req = http.get(plan.url, { agent, headers: plan.headers ?? {} }, (res) => {
    if (res.statusCode !== 200) fail(`stream answered ${res.statusCode}`);
    let first = true;
    const parser = createParser({
      onEvent: (event) => {
        const at = now();
        if (event.event === 'ready' || event.id === undefined) return;
        const times = arrivals.get(event.id) ?? [];
        times.push(at);
        arrivals.set(event.id, times);
        if (times.length === plan.count) {
          arrivals.delete(event.id);
          process.stdout.write(`arrivals ${event.id} ${JSON.stringify(times)}\n`);
        }
      },
    });
    res.setEncoding('utf8');
    res.on('data', (text) => {
      if (first) {
        first = false;
        opened += 1;
        if (opened === plan.count) process.stdout.write('open\n');
      }
      parser.feed(text);
    });
    res.on('end', () => fail('a stream ended'));
  });
  req.on('error', (err) => fail(`a stream failed: ${err.message}`));
}

process.stdin.resume();
process.stdin.on('end', () => {
  agent.destroy();
  process.exit(0);
});
