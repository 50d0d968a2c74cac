// The load of one measurement, run as its own process so it never shares the measured server's
// CPU time or event loop. Reads its plan as JSON from standard input; prints one JSON result line.
//
// Plan: { url, connections, seconds, method?, headers?, body?, rate?, checkout? }
//   rate       requests per second over all connections (absent: as fast as answers come)
//   paths      request paths taken in turn, one per request (the url's path when absent)
//   checkout   { buyers: {token, email, name}[], lines: object[] }: every request posts one of
//              `lines` (a checkout body) for the next buyer, so many buyers check out at once,
//              each with an `orderRef` of its own as the app sends
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';

const plan = JSON.parse(await readStdin());

async function readStdin() {
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

let next = 0;
// Rounds reuse the same buyers on the same database: refs of this run never meet earlier ones.
const run = randomBytes(6).toString('hex');
const checkoutRequest = (request) => {
  const { buyers, lines } = plan.checkout;
  const n = next++;
  // A fixed stride through buyers and items: every buyer and item comes up, no hot spot.
  const buyer = buyers[n % buyers.length];
  const line = lines[(n * 7919) % lines.length];
  request.method = 'POST';
  request.headers = {
    ...request.headers,
    'content-type': 'application/json',
    authorization: `Bearer ${buyer.token}`,
  };
  request.body = JSON.stringify({
    ...line,
    buyerEmail: buyer.email,
    buyerName: buyer.name,
    orderRef: `${run}-${n}`,
  });
  return request;
};

const pathRequest = (request) => {
  request.path = plan.paths[next++ % plan.paths.length];
  return request;
};

const setupRequest = plan.checkout ? checkoutRequest : plan.paths ? pathRequest : undefined;

const result = await autocannon({
  url: plan.url,
  connections: plan.connections ?? 16,
  duration: plan.seconds ?? 4,
  method: plan.method ?? 'GET',
  headers: plan.headers ?? {},
  ...(plan.body === undefined ? {} : { body: plan.body }),
  ...(plan.rate === undefined ? {} : { overallRate: plan.rate }),
  ...(setupRequest ? { requests: [{ setupRequest }] } : {}),
});

process.stdout.write(
  `${JSON.stringify({
    requests: result.requests.total,
    rate: result.requests.total / (plan.seconds ?? 4),
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    bytes: result.throughput.total,
    statuses: {
      '2xx': result['2xx'],
      '3xx': result['3xx'],
      '4xx': result['4xx'],
      '5xx': result['5xx'],
    },
  })}\n`,
);
