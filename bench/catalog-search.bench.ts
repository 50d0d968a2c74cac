// One page of GET /items/search at 50,000 listings: served from the instance's memory (the
// default) and from SQL through the trigram and order indexes (the app without its cache),
// against a bare node:http server answering the same page's bytes. Latency p99 and rates; the
// load comes from autocannon in a separate process; variants take turns.
// Run: npx tsx bench/catalog-search.bench.ts (PostgreSQL: BENCH_DATABASE_URL, else a cluster)
import { buildApp } from '../server/src/app.ts';
import {
  ROUNDS,
  SECONDS,
  benchConfig,
  fillListings,
  interleaved,
  listen,
  makeListings,
  openBenchDatabase,
  ratioLine,
  row,
  runLoad,
  startBareBytes,
  stopCluster,
  summary,
} from './lib/harness.ts';

const ITEMS = 50_000;
const CONNECTIONS = 16;
const QUERIES = [
  // A common word, sorted by price: many matches, the first page of a long walk.
  'q=kursi&sort=asc&limit=60',
  // A rare combination: few matches, the whole catalogue to look through.
  'q=rotan%20bekas%20no.%204999&area=jakarta&minPrice=100000',
  // No criteria, catalogue order, a page deep into the walk (the cursor is added below).
  'limit=60',
  // Rare texts again, but a new one each request: every request scans the texts anew.
  'new rare text each time',
];
const RARE_TEXTS = Array.from(
  { length: 500 },
  (_, i) => `/items/search?q=rotan%20bekas%20no.%20${1000 + i}&area=jakarta&minPrice=100000`,
);

async function main(kind: 'postgres' | 'pglite'): Promise<void> {
  const { db, drop } = await openBenchDatabase(kind);
  const fromMemory = await buildApp(benchConfig(), { db });
  const fromSql = await buildApp(benchConfig(), { db, catalogCache: 'none' });
  try {
    const started = Date.now();
    await fillListings(db, makeListings(ITEMS, 5));
    const memoryPort = await listen(fromMemory);
    const sqlPort = await listen(fromSql);
    // The first load, so the measured requests find the catalogue in memory.
    await fromMemory.inject({ method: 'GET', url: '/items/stats' });
    const label = kind === 'postgres' ? 'PostgreSQL' : 'embedded';
    console.log(
      `GET /items/search, ${ITEMS} listings, ${label} (filled and loaded in ${((Date.now() - started) / 1000).toFixed(1)} s), ` +
        `${CONNECTIONS} connections, ${SECONDS} s x ${ROUNDS} rounds each`,
    );
    for (let query of QUERIES) {
      if (query === 'limit=60') {
        // Skip ahead a few hundred pages, to measure a page found by its cursor.
        let cursor: string | null = null;
        for (let page = 0; page < 300; page++) {
          const url: string = `/items/search?limit=60${cursor ? `&cursor=${cursor}` : ''}`;
          cursor = (await fromMemory.inject({ method: 'GET', url })).json<{
            nextCursor: string | null;
          }>().nextCursor;
        }
        if (cursor) query = `limit=60&cursor=${cursor}`;
      }
      const paths = query === 'new rare text each time' ? RARE_TEXTS : undefined;
      const path = paths?.[0] ?? `/items/search?${query}`;
      const page = await fromMemory.inject({ method: 'GET', url: path });
      const sqlPage = await fromSql.inject({ method: 'GET', url: path });
      const bare = await startBareBytes(page.rawPayload, '', {
        'content-type': 'application/json; charset=utf-8',
      });
      try {
        const shown = page.json<{ items: unknown[] }>().items.length;
        console.log(
          `  ${query.slice(0, 60)} -> ${shown} listings, ${(page.rawPayload.length / 1024).toFixed(1)} KiB; ` +
            `same page from SQL: ${sqlPage.body === page.body}`,
        );
        const at = (port: number) => `http://127.0.0.1:${port}${path}`;
        const each = paths ? { paths } : {};
        const results = await interleaved({
          memory: () => runLoad({ url: at(memoryPort), connections: CONNECTIONS, ...each }),
          sql: () => runLoad({ url: at(sqlPort), connections: CONNECTIONS, ...each }),
          bare: () => runLoad({ url: at(bare.port), connections: CONNECTIONS }),
        });
        row('app, from memory', results.memory);
        row('app without cache, from SQL', results.sql);
        row('bare node:http, same bytes', results.bare);
        const memory = summary(results.memory);
        ratioLine('memory / bare', memory.rate / summary(results.bare).rate, 'as high as it goes');
        console.log(`  p99 from memory: ${memory.p99} ms (aim: below 50 ms)`);
      } finally {
        bare.stop();
      }
    }
  } finally {
    await fromMemory.close();
    await fromSql.close();
    await drop();
  }
}

main('postgres')
  .then(() => (process.env.BENCH_SEARCH_EMBEDDED === '0' ? undefined : main('pglite')))
  .catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(stopCluster);
