// Shared parts of the catalogue benchmarks: databases, listings, the load and ceiling processes,
// and interleaved rounds. Loopback only; every child process is stopped at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type AppConfig } from '../../server/src/config.ts';
import type { Database } from '../../server/src/db/database.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { PgliteDatabase } from '../../server/src/db/pglite.ts';
import { publishItemChanges } from '../../server/src/modules/items/changes.ts';
import { lowerCopy, type NewItem } from '../../server/src/modules/items/repository.ts';
import { newItemId } from '../../server/src/modules/items/service.ts';
import { createPostgresDatabase } from '../../server/test/helpers.ts';

/** The repository, found from the working folder (`npm run bench` runs at its root). */
function findRepoRoot(from: string): string {
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'bench', 'lib', 'load.mjs'))) return dir;
    if (path.dirname(dir) === dir) throw new Error('run the benchmarks inside the repository');
  }
}
const repoRoot = findRepoRoot(process.cwd());
const here = path.join(repoRoot, 'bench', 'lib');

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/** Rounds per variant; variants take turns within each round. */
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

export interface LoadPlan {
  url: string;
  connections?: number;
  seconds?: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  rate?: number;
  /** Paths taken in turn, one per request. */
  paths?: string[];
  checkout?: { buyers: Buyer[]; lines: object[] };
}

export interface Buyer {
  token: string;
  email: string;
  name: string;
  id: number;
}

export interface LoadResult {
  requests: number;
  rate: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  bytes: number;
  statuses: Record<string, number>;
}

/** A child process that reads its plan as JSON from standard input (plans can be large). */
function nodeChild(script: string, plan: object): ChildProcess {
  const child = spawn(process.execPath, [path.join(here, script)], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin?.end(JSON.stringify(plan));
  return child;
}

/** One load run by autocannon in its own process. */
export function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const child = nodeChild('load.mjs', { seconds: SECONDS, ...plan });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0 || !line) reject(new Error(`load process failed (${code})`));
      else resolve(JSON.parse(line) as LoadResult);
    });
  });
}

export interface Ceiling {
  port: number;
  stop: () => void;
}

/** A bare node:http server (bench/lib/bare.mjs) in its own process. */
export function startBare(plan: object): Promise<Ceiling> {
  const child = nodeChild('bare.mjs', plan);
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('error', reject);
    child.once('close', (code) => reject(new Error(`bare server ended (${code})`)));
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      const match = /listening (\d+)/.exec(out);
      if (match) resolve({ port: Number(match[1]), stop: () => child.kill('SIGTERM') });
    });
  });
}

/** A bare server answering `bytes` (and 304 to `etag`) with the app's headers. */
export async function startBareBytes(
  bytes: Buffer,
  etag: string,
  headers: Record<string, string>,
): Promise<Ceiling> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kavelo-bench-'));
  const file = path.join(dir, 'answer');
  writeFileSync(file, bytes);
  const bare = await startBare({ kind: 'bytes', file, etag, headers });
  return {
    port: bare.port,
    stop: () => {
      bare.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let cluster: { url: string; stop: () => void } | null = null;

/** The PostgreSQL server: BENCH_DATABASE_URL (an admin URL), else a throwaway cluster. */
async function adminUrl(): Promise<string> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return given;
  if (!cluster) {
    const script = pathToFileURL(path.join(repoRoot, 'scripts', 'lib', 'pg-cluster.mjs')).href;
    const mod = (await import(script)) as {
      startCluster: () => Promise<{ url: string; stop: () => void }>;
    };
    cluster = await mod.startCluster();
  }
  return cluster.url;
}

export function stopCluster(): void {
  cluster?.stop();
  cluster = null;
}

export interface BenchDatabase {
  db: Database;
  /** The database's own URL (PostgreSQL only), for processes that connect to it. */
  url: string | undefined;
  drop: () => Promise<void>;
}

/** A fresh, migrated database of the kind asked for. */
export async function openBenchDatabase(kind: 'postgres' | 'pglite'): Promise<BenchDatabase> {
  if (kind === 'pglite') {
    const db = await PgliteDatabase.open();
    await migrate(db);
    return { db, url: undefined, drop: () => db.close() };
  }
  return createPostgresDatabase(await adminUrl(), 'kavelo_bench');
}

export function benchConfig(): AppConfig {
  const config = loadConfig({ LOG_LEVEL: 'silent' });
  return {
    ...config,
    dataDir: undefined,
    mediaDir: path.join(os.tmpdir(), 'kavelo-bench-media'),
    rateLimit: { max: 1_000_000, windowMs: 60_000 },
    // Each bench buyer places thousands of unpaid COD orders; the limit is still counted.
    orders: { ...config.orders, codOpenOrdersMax: 1_000_000 },
  };
}

export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const NOUNS = ['Kursi', 'Meja', 'Lemari', 'Rak buku', 'Lampu', 'Tas', 'Botol', 'Sepeda', 'Kipas'];
const KINDS = ['kayu jati', 'rotan', 'anyaman', 'daur ulang', 'lipat', 'antik', 'kaleng bekas'];
const PLACES = [
  'Jabodetabek',
  'West Jakarta',
  'East Jakarta',
  'Central Jakarta',
  'South Jakarta',
  'Bandung',
  'Surabaya',
];
const SENTENCES = [
  'Masih bagus dan jarang dipakai, ada sedikit goresan di bagian samping.',
  'Bisa COD di sekitar lokasi atau dikirim dengan kurir pilihan pembeli.',
  'Dibersihkan sebelum dikirim, dibungkus rapi dengan kardus bekas.',
  'Cocok untuk kamar kos, teras, atau ruang kerja yang sempit.',
  'Harga masih bisa dibicarakan untuk pembelian lebih dari satu.',
];

/** Listings with text of realistic length (a description of about 200 bytes), newest first. */
export function makeListings(
  count: number,
  seed = 42,
  seller: { id: number | null; name: string; email: string } = {
    id: null,
    name: 'bench_seller',
    email: 'bench@example.com',
  },
): NewItem[] {
  const random = generator(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const discount = random() < 0.2 ? pick([5, 10, 15, 25]) : 0;
    return {
      id: newItemId(),
      name: `${pick(NOUNS)} ${pick(KINDS)} bekas no. ${i}`,
      price: 5_000 + Math.floor(random() * 400) * 1_250,
      stock: 1_000_000,
      sellerUserId: seller.id,
      sellerName: seller.name,
      sellerEmail: seller.email,
      location: pick(PLACES),
      category: pick(['Recycle', 'Second hand', 'Elektronik']),
      description: `${pick(SENTENCES)} ${pick(SENTENCES)} ${pick(SENTENCES)}`,
      discountPercent: discount,
      promoNote: discount > 0 ? 'Promo akhir pekan' : null,
      imageUrl: `/media/${i.toString(16).padStart(32, '0')}.jpg`,
      createdAt: new Date(start + i * 60_000),
    };
  });
}

/** Stores the listings in batches, then tells the catalogues. */
export async function fillListings(db: Database, items: readonly NewItem[]): Promise<void> {
  const BATCH = 2000;
  for (let i = 0; i < items.length; i += BATCH) {
    const batch = items.slice(i, i + BATCH);
    const column = <K extends keyof NewItem>(key: K) => batch.map((item) => item[key] ?? null);
    await db.query(
      `INSERT INTO items (id, name, price, stock, seller_user_id, seller_name, seller_email,
         location, category, description, discount_percent, promo_note, image_url, created_at,
         name_lower, location_lower)
       SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[], $4::int[], $5::bigint[],
         $6::text[], $7::text[], $8::text[], $9::text[], $10::text[], $11::int[], $12::text[],
         $13::text[], $14::timestamptz[], $15::text[], $16::text[])`,
      [
        column('id'),
        column('name'),
        column('price'),
        column('stock'),
        column('sellerUserId'),
        column('sellerName'),
        column('sellerEmail'),
        column('location'),
        column('category'),
        column('description'),
        column('discountPercent'),
        column('promoNote'),
        column('imageUrl'),
        batch.map((item) => (item.createdAt ?? new Date()).toISOString()),
        batch.map((item) => lowerCopy(item.name)),
        batch.map((item) => lowerCopy(item.location)),
      ],
    );
  }
  await db.query('ANALYZE items');
  await publishItemChanges(db, 'all');
}

/**
 * Runs every variant `ROUNDS` times, taking turns (the order flips each round so neither side
 * always goes first), and gives each variant's runs.
 */
export async function interleaved<K extends string>(
  variants: Record<K, () => Promise<LoadResult>>,
): Promise<Record<K, LoadResult[]>> {
  const names = Object.keys(variants) as K[];
  const results = Object.fromEntries(names.map((n) => [n, [] as LoadResult[]])) as Record<
    K,
    LoadResult[]
  >;
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) results[name].push(await variants[name]());
  }
  return results;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/** The median rate and the worst p99 over the runs, and any failed answers. */
export function summary(runs: LoadResult[]): { rate: number; p99: number; failed: number } {
  return {
    rate: median(runs.map((r) => r.rate)),
    p99: Math.max(...runs.map((r) => r.p99)),
    failed: runs.reduce((n, r) => n + r.errors + (r.statuses['5xx'] ?? 0), 0),
  };
}

export function row(label: string, runs: LoadResult[], extra = ''): void {
  const s = summary(runs);
  const failed = s.failed > 0 ? ` (${s.failed} failed)` : '';
  console.log(
    `  ${label.padEnd(44)} ${s.rate.toFixed(0).padStart(7)} req/s  p99 ${String(s.p99).padStart(4)} ms${failed}${extra}`,
  );
}

export function ratioLine(label: string, value: number, aim: string): void {
  console.log(`  ${label.padEnd(44)} ${value.toFixed(2).padStart(7)}   (aim: ${aim})`);
}

/** Buyers signed up through the app itself, with their tokens. */
export async function registerBuyers(app: FastifyInstance, count: number): Promise<Buyer[]> {
  const buyers: Buyer[] = [];
  for (let i = 0; i < count; i++) {
    const tag = randomBytes(4).toString('hex');
    const res = await app.inject({
      method: 'POST',
      url: '/auth/register',
      payload: {
        username: `pembeli_${tag}`,
        email: `pembeli_${tag}@example.com`,
        phoneNumber: '081234567890',
        password: 'rahasia123',
      },
    });
    if (res.statusCode !== 201) throw new Error(`register failed: ${res.body}`);
    const body = res.json<{
      accessToken: string;
      user: { email: string; username: string; id: number };
    }>();
    buyers.push({
      token: body.accessToken,
      email: body.user.email,
      name: body.user.username,
      id: body.user.id,
    });
  }
  return buyers;
}

/** The app's checkout body for one unit of each listing (the buyer is added per request). */
export function checkoutLines(items: readonly NewItem[]): object[] {
  return items.map((item) => ({
    name: item.name,
    status: 'Dalam Proses',
    date: '5 Januari 2026',
    price: `Rp ${item.price}`,
    detail: '1 item, metode COD.',
    type: 'buy',
    image: item.imageUrl ?? '',
    sellerName: item.sellerName,
    sellerEmail: item.sellerEmail,
    itemId: item.id,
    quantity: '1',
  }));
}

/** The JSON answer of a seeding request; any other status fails the benchmark with its text. */
export async function readJson<T>(response: Response): Promise<T> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** A fresh account registered over HTTP on a running server, named after `who` and `tag`. */
export function registerOverHttp(
  api: string,
  who: string,
  tag: string,
): Promise<{ accessToken: string; user: { email: string } }> {
  return fetch(`${api}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: `${who}_${tag}`,
      email: `${who}.${tag}@example.com`,
      phoneNumber: '081234567890',
      password: 'rahasia123',
    }),
  }).then((r) => readJson<{ accessToken: string; user: { email: string } }>(r));
}
