// GET /items with 1,000 listings: the app against a bare node:http server answering the same
// bytes (its own process), for the whole answer and for the 304 answer; and catalogue reads
// while 5 checkouts a second run against reads alone, on PostgreSQL and on the embedded
// database. The load comes from autocannon in a separate process; variants take turns.
// Run: npx tsx bench/catalog.bench.ts (PostgreSQL: BENCH_DATABASE_URL, else a throwaway cluster)
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.ts';
import {
  ROUNDS,
  SECONDS,
  benchConfig,
  checkoutLines,
  fillListings,
  interleaved,
  listen,
  makeListings,
  openBenchDatabase,
  ratioLine,
  registerBuyers,
  row,
  runLoad,
  startBareBytes,
  stopCluster,
  summary,
  type LoadResult,
} from './lib/harness.ts';

const ITEMS = 1000;
const READERS = 16;
const CHECKOUTS_PER_SECOND = 5;

/** The headers the app sends with the catalogue, so the ceiling sends as many bytes. */
function catalogueHeaders(res: {
  headers: Record<string, string | string[] | number | undefined>;
}): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of ['content-type', 'etag', 'cache-control', 'vary']) {
    // An absent header is skipped, since `String(undefined)` would send the text `undefined`. A
    // repeated one is joined into a single line, so `['a', 'b']` becomes `a, b`.
    const value = res.headers[name];
    if (value !== undefined)
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

async function wholeAnswerAndNotModified(app: FastifyInstance, port: number): Promise<void> {
  // One in-process request supplies the body, the headers and the tag that the bare server then
  // replays, so both sides answer with the same content.
  const res = await app.inject({ method: 'GET', url: '/items' });
  const etag = String(res.headers.etag);
  const bare = await startBareBytes(res.rawPayload, etag, catalogueHeaders(res));
  try {
    console.log(
      `GET /items, ${ITEMS} listings (${(res.rawPayload.length / 1024).toFixed(0)} KiB), PostgreSQL, ` +
        `${READERS} connections, ${SECONDS} s x ${ROUNDS} rounds each`,
    );
    const url = (p: number) => `http://127.0.0.1:${p}/items`;
    const whole = await interleaved({
      app: () => runLoad({ url: url(port), connections: READERS }),
      bare: () => runLoad({ url: url(bare.port), connections: READERS }),
    });
    row('app, whole answer', whole.app);
    row('bare node:http, same bytes', whole.bare);
    ratioLine(
      'app / bare, whole answer',
      summary(whole.app).rate / summary(whole.bare).rate,
      '>= 0.8',
    );

    // The tag taken from the first answer is sent back on each request. It keeps matching because
    // nothing in this function changes the catalogue; a write in between would turn the app's 304
    // answers into whole ones.
    const headers = { 'if-none-match': etag };
    const notModified = await interleaved({
      app: () => runLoad({ url: url(port), connections: READERS, headers }),
      bare: () => runLoad({ url: url(bare.port), connections: READERS, headers }),
    });
    row('app, 304', notModified.app);
    row('bare node:http, 304', notModified.bare);
    ratioLine(
      'app / bare, 304',
      summary(notModified.app).rate / summary(notModified.bare).rate,
      '>= 0.7',
    );
  } finally {
    bare.stop();
  }
}

/**
 * Uses a database and app of its own, so the stock and orders changed by its checkouts do not
 * touch the other measurements.
 */
async function readsUnderCheckouts(kind: 'postgres' | 'pglite'): Promise<void> {
  const { db, drop } = await openBenchDatabase(kind);
  const app = await buildApp(benchConfig(), { db });
  try {
    const listings = makeListings(ITEMS, 7);
    await fillListings(db, listings);
    const port = await listen(app);
    const buyers = await registerBuyers(app, 5);
    const lines = checkoutLines(listings);
    const reads = () => runLoad({ url: `http://127.0.0.1:${port}/items`, connections: READERS });
    // Collected outside the variants because `results` holds only what each variant returns, and
    // that is the read load.
    let checkoutRuns: LoadResult[] = [];
    const results = await interleaved({
      alone: reads,
      underCheckouts: async () => {
        // Both loads start together, so the reads are measured while checkouts are arriving.
        // Awaiting one before the other would measure two separate loads.
        const [read, checkouts] = await Promise.all([
          reads(),
          runLoad({
            url: `http://127.0.0.1:${port}/transactions`,
            connections: 2,
            rate: CHECKOUTS_PER_SECOND,
            checkout: { buyers, lines },
          }),
        ]);
        checkoutRuns = [...checkoutRuns, checkouts];
        return read;
      },
    });
    const label = kind === 'postgres' ? 'PostgreSQL' : 'embedded';
    console.log(
      `GET /items while ${CHECKOUTS_PER_SECOND} checkouts/s run, ${label}, ${ITEMS} listings`,
    );
    row('reads alone', results.alone);
    row('reads during checkouts', results.underCheckouts);
    const done = checkoutRuns.reduce((n, r) => n + (r.statuses['2xx'] ?? 0), 0);
    // Everything without a 2xx status counts here: 50 requests with 48 stored add 48 to `done` and
    // 2 to `failed`. The `?? 0` covers a round in which no checkout succeeded.
    const failed = checkoutRuns.reduce((n, r) => n + r.requests - (r.statuses['2xx'] ?? 0), 0);
    console.log(`  checkouts stored: ${done}, refused or failed: ${failed}`);
    ratioLine(
      `during / alone, ${label}`,
      summary(results.underCheckouts).rate / summary(results.alone).rate,
      '>= 0.8',
    );
  } finally {
    // The app is closed before its database is dropped, because it still holds `db` until then.
    await app.close();
    await drop();
  }
}

async function main(): Promise<void> {
  const { db, drop } = await openBenchDatabase('postgres');
  const app = await buildApp(benchConfig(), { db });
  try {
    await fillListings(db, makeListings(ITEMS));
    // The listings are stored before the app starts listening and before the first request fixes
    // the body and tag.
    await wholeAnswerAndNotModified(app, await listen(app));
  } finally {
    await app.close();
    await drop();
  }
  // Awaited one after the other, so the two database kinds never compete for the machine while
  // being measured.
  await readsUnderCheckouts('postgres');
  await readsUnderCheckouts('pglite');
}

main()
  .catch((err: unknown) => {
    console.error(err);
    // Setting the code instead of calling `process.exit` leaves time for `stopCluster`, which runs
    // after success and failure alike.
    process.exitCode = 1;
  })
  .finally(stopCluster);
