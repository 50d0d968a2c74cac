// GET /items with 1,000 items: built from the database on every request versus served from the
// cached serialised copy, both through the real app, and the same bytes from a bare HTTP server
// as the ceiling. Loopback only, bounded in time. Run: npx tsx bench/catalog.bench.ts
// Uses PostgreSQL when BENCH_DATABASE_URL is set (a scratch database: it is migrated and filled),
// else the embedded database.
import { createServer, type Server } from 'node:http';
import { Worker } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import type { Database } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { PgliteDatabase } from '../server/src/db/pglite.ts';
import { PostgresDatabase } from '../server/src/db/postgres.ts';
import { insertUser } from '../server/src/modules/auth/repository.ts';
import { bumpCatalogVersion, insertItem } from '../server/src/modules/items/repository.ts';
import { newItemId } from '../server/src/modules/items/service.ts';

const ITEMS = 1000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 16;

/** Load runs in a worker so the client does not share the servers' event loop. */
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, seconds, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let done = 0, failed = 0, bytes = 0;
const end = Date.now() + seconds * 1000;
function one() {
  if (Date.now() >= end) return Promise.resolve();
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/items', agent }, (res) => {
      res.on('data', (c) => { bytes += c.length; });
      res.on('end', () => { if (res.statusCode === 200) done++; else failed++; resolve(); });
    });
    req.on('error', () => { failed++; resolve(); });
  }).then(one);
}
Promise.all(Array.from({ length: connections }, one)).then(() => {
  agent.destroy();
  parentPort.postMessage({ done, failed, bytes });
});
`;

function load(port: number): Promise<{ rate: number; failed: number; bytesPerAnswer: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, {
      eval: true,
      workerData: { port, seconds: SECONDS, connections: CONNECTIONS },
    });
    worker.once('message', (m: { done: number; failed: number; bytes: number }) => {
      resolve({
        rate: m.done / SECONDS,
        failed: m.failed,
        bytesPerAnswer: m.bytes / Math.max(1, m.done),
      });
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

async function openDatabase(): Promise<Database> {
  const url = process.env.BENCH_DATABASE_URL;
  const db = url ? PostgresDatabase.open(url) : await PgliteDatabase.open();
  await migrate(db);
  return db;
}

async function fill(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('TRUNCATE items, sessions, user_pins, users RESTART IDENTITY CASCADE');
    const seller = await insertUser(tx, {
      username: 'bench_seller',
      email: 'bench@example.com',
      phone: '081200000000',
      passwordHash: null,
      googleSub: null,
    });
    if (!seller) throw new Error('seller not created');
    for (let i = 0; i < ITEMS; i++) {
      await insertItem(tx, {
        id: newItemId(),
        name: `Barang bekas nomor ${i}`,
        price: 10_000 + i * 250,
        stock: i % 7,
        sellerUserId: seller.id,
        sellerName: seller.username,
        sellerEmail: seller.email,
        location:
          ['Jabodetabek', 'West Jakarta', 'East Jakarta', 'Central Jakarta', 'South Jakarta'][
            i % 5
          ] ?? '',
        category: i % 2 ? 'Recycle' : 'Second hand',
        description: 'Masih bagus, jarang dipakai, bisa COD di sekitar lokasi.',
        discountPercent: i % 4 === 0 ? 10 : 0,
        promoNote: i % 9 === 0 ? 'Promo akhir pekan' : null,
        imageUrl: `/media/${i.toString(16).padStart(32, '0')}.jpg`,
        createdAt: new Date(Date.UTC(2025, 0, 1) + i * 60_000),
      });
    }
    await bumpCatalogVersion(tx);
  });
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

async function main(): Promise<void> {
  const db = await openDatabase();
  await fill(db);
  const config = {
    ...loadConfig({ LOG_LEVEL: 'silent' }),
    dataDir: undefined,
    mediaDir: undefined,
  };
  const direct = await buildApp(config, { db, catalogCache: 'none' });
  const cached = await buildApp(config, { db, catalogCache: 'buffer' });
  const directPort = await listen(direct);
  const cachedPort = await listen(cached);

  // The ceiling: the same bytes from a bare server, no framework, no version check.
  const body = (await cached.inject({ method: 'GET', url: '/items' })).rawPayload;
  const bare: Server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const barePort = (bare.address() as AddressInfo).port;

  const same = (await direct.inject({ method: 'GET', url: '/items' })).rawPayload.equals(body);
  console.log(
    `GET /items, ${ITEMS} items (${(body.length / 1024).toFixed(0)} KiB), ${db.kind}, ` +
      `${CONNECTIONS} connections, ${SECONDS} s each; answers identical: ${same}`,
  );
  const fromDb = await load(directPort);
  const fromCache = await load(cachedPort);
  const fromBuffer = await load(barePort);
  const row = (label: string, r: { rate: number; failed: number }) =>
    console.log(
      `  ${label.padEnd(34)} ${r.rate.toFixed(0).padStart(6)} req/s${r.failed ? ` (${r.failed} failed)` : ''}`,
    );
  row('built from the database each time', fromDb);
  row('cached copy through the app', fromCache);
  row('bare server, same bytes', fromBuffer);
  console.log(
    `  cached / database:  ${(fromCache.rate / Math.max(fromDb.rate, 1e-9)).toFixed(1)}x`,
  );
  console.log(
    `  cached / bare buffer: ${(fromCache.rate / fromBuffer.rate).toFixed(2)} (aim: at least 0.5)`,
  );

  await new Promise<void>((resolve) => bare.close(() => resolve()));
  await direct.close();
  await cached.close();
  await db.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
