// Checkouts per second with 50 buyers at once on 1,000 listings, through the app (sign-in check,
// validation, the order transaction, the change message, this instance's catalogue update)
// against the bare checkout transaction on the same PostgreSQL from a node:http server of its
// own. The load comes from autocannon in a separate process; the two take turns.
// Run: npx tsx bench/checkout.bench.ts (PostgreSQL: BENCH_DATABASE_URL, else a throwaway cluster)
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
  startBare,
  stopCluster,
  summary,
} from './lib/harness.ts';

const ITEMS = 1000;
const BUYERS = 50;

async function main(): Promise<void> {
  const { db, url, drop } = await openBenchDatabase('postgres');
  const app = await buildApp(benchConfig(), { db });
  try {
    const [seller] = await registerBuyers(app, 1);
    if (!seller) throw new Error('no seller');
    const listings = makeListings(ITEMS, 11, seller);
    await fillListings(db, listings);
    const port = await listen(app);
    const buyers = await registerBuyers(app, BUYERS);
    const lines = checkoutLines(listings);
    const bare = await startBare({
      kind: 'checkout',
      databaseUrl: url,
      poolSize: 10,
      buyers: Object.fromEntries(buyers.map((b) => [b.email, b.id])),
    });
    try {
      const plan = (p: number, path: string) => ({
        url: `http://127.0.0.1:${p}${path}`,
        connections: BUYERS,
        checkout: { buyers, lines },
      });
      console.log(
        `Checkouts, ${BUYERS} buyers at once, ${ITEMS} listings, PostgreSQL, ${SECONDS} s x ${ROUNDS} rounds each`,
      );
      const results = await interleaved({
        app: () => runLoad(plan(port, '/transactions')),
        bare: () => runLoad(plan(bare.port, '/')),
      });
      row('app, POST /transactions', results.app);
      row('bare transaction, node:http + pg', results.bare);
      const refused = results.app.reduce((n, r) => n + r.requests - (r.statuses['2xx'] ?? 0), 0);
      if (refused > 0) console.log(`  app answers other than 2xx: ${refused}`);
      ratioLine(
        'app / bare transaction',
        summary(results.app).rate / summary(results.bare).rate,
        '>= 0.5',
      );
    } finally {
      bare.stop();
    }
  } finally {
    await app.close();
    await drop();
  }
}

main()
  .catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(stopCluster);
