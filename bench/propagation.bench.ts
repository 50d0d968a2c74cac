// How long a stock change made through one instance takes to show in another instance's
// `GET /items`: two app instances on one PostgreSQL, a checkout through the first, the second's
// catalogue polled until it shows the new stock. Printed as median, p95 and worst of the changes.
// Run: npx tsx bench/propagation.bench.ts (PostgreSQL: BENCH_DATABASE_URL, else a throwaway cluster)
import { randomUUID } from 'node:crypto';
import type { Item } from '@kavelo/contract';
import { buildApp } from '../server/src/app.ts';
import { PostgresDatabase } from '../server/src/db/postgres.ts';
import {
  benchConfig,
  checkoutLines,
  fillListings,
  listen,
  makeListings,
  openBenchDatabase,
  registerBuyers,
  stopCluster,
} from './lib/harness.ts';

const ITEMS = 1000;
const CHANGES = Number(process.env.BENCH_CHANGES ?? 40);
const POLL_MS = 5;

async function main(): Promise<void> {
  const { db, url, drop } = await openBenchDatabase('postgres');
  // The url is what lets a second, independent database handle open on the same data; without it
  // there is nothing for the reader to connect to.
  if (!url) throw new Error('the propagation bench needs PostgreSQL');
  const second = PostgresDatabase.open(url);
  const writer = await buildApp(benchConfig(), { db });
  const reader = await buildApp(benchConfig(), { db: second });
  try {
    const listings = makeListings(ITEMS, 7);
    await fillListings(db, listings);
    const [writerPort, readerPort] = [await listen(writer), await listen(reader)];
    const [buyer] = await registerBuyers(writer, 1);
    if (!buyer) throw new Error('no buyer');
    const lines = checkoutLines(listings) as Record<string, string>[];
    const stockAt = async (id: string): Promise<number | undefined> => {
      const res = await fetch(`http://127.0.0.1:${readerPort}/items`);
      const items = (await res.json()) as Item[];
      return items.find((i) => i.id === id)?.quantity;
    };
    const delays: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const line = lines[(i * 37) % lines.length] as Record<string, string>;
      const id = line['itemId'] as string;
      // Read from the reader, as the polls below are, so both sides of the comparison come from
      // the same instance.
      const before = await stockAt(id);
      if (before === undefined) throw new Error('the reader does not show the listing');
      const res = await fetch(`http://127.0.0.1:${writerPort}/transactions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${buyer.token}` },
        body: JSON.stringify({ ...line, orderRef: randomUUID() }),
      });
      if (res.status !== 201) throw new Error(`checkout answered ${res.status}`);
      // The clock starts once the checkout's answer is in, so the checkout's own duration is not
      // counted.
      const committed = performance.now();
      for (;;) {
        // The exact match relies on each checkout taking one unit and on nothing else buying
        // meanwhile, which holds because changes run one after another.
        if ((await stockAt(id)) === before - 1) break;
        if (performance.now() - committed > 10_000) throw new Error('no change within 10 s');
        await new Promise((r) => setTimeout(r, POLL_MS));
      }
      // Includes the last poll's own request and up to one polling pause, so even an instant
      // change does not measure as zero.
      delays.push(performance.now() - committed);
    }
    delays.sort((a, b) => a - b);
    // Picks by rank from the sorted delays: with 40 of them, 0.5 gives index 20, 0.95 gives 38,
    // and 1 gives 40, capped to 39, the largest.
    const at = (q: number) =>
      delays[Math.min(delays.length - 1, Math.floor(q * delays.length))] ?? 0;
    console.log(
      `stock change seen by the other instance (${CHANGES} changes, polled every ${POLL_MS} ms):` +
        ` median ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, worst ${at(1).toFixed(0)} ms` +
        ` (aim: within 1,000 ms)`,
    );
  } finally {
    // Both apps close before the database handles they use, and the drop waits until the second
    // handle is closed.
    await reader.close();
    await writer.close();
    await second.close();
    await drop();
  }
}

main()
  .catch((err: unknown) => {
    console.error(err);
    // Setting the code instead of exiting at once lets stopCluster still run.
    process.exitCode = 1;
  })
  .finally(stopCluster);
