// The web app's first screen against a bare Expo + react-native-paper app (bench/bare-app), both
// exported in this run from the same installed packages and served by scripts/serve-web.mjs:
// 1. the time to the first screen in Chromium on a throttled network and CPU like a mid-range
//    phone, cold visits taking turns (median), and the JavaScript and font bytes of each;
// 2. Lighthouse's performance score (mobile preset) of the welcome screen, the signed-in home
//    feed and the bare app.
// Prints numbers, asserts none. Loopback only; every process is stopped at the end.
//
// BENCH_FIRST_SCREEN_VISITS (default 7) cold visits per screen, BENCH_LIGHTHOUSE_RUNS (default 3)
// Lighthouse runs per page. BENCH_KAVELO_WEB=DIR reuses an export of the app made against
// http://127.0.0.1:$BENCH_API_PORT instead of exporting it again. BENCH_LIGHTHOUSE_REPORTS=DIR
// keeps each Lighthouse report there (JSON), for a closer look.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import sharp from 'sharp';
import { STORAGE_KEYS } from '../e2e/support/env.ts';
import { buildApp } from '../server/src/app.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { PgliteDatabase } from '../server/src/db/pglite.ts';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/lib/chromium.mjs';
import { freePort } from '../scripts/lib/proc.mjs';
import { exportWeb, repoRoot } from '../scripts/lib/web-build.mjs';
import { benchConfig, readJson, registerOverHttp } from './lib/harness.ts';

const VISITS = Number(process.env.BENCH_FIRST_SCREEN_VISITS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const LISTINGS = 8;
const PHONE = { width: 412, height: 915 };
/** DevTools' "Fast 4G" and a 4x slower CPU (Lighthouse's mid-range phone). */
const NETWORK = { downMbit: 9, upMbit: 1.5, latencyMs: 170 };
const CPU_SLOWDOWN = 4;
/** What shows that a screen is up; its fonts (icons included) must have loaded too. */
const MARKERS = {
  welcome: '[data-testid="welcome-login"]',
  home: '[data-testid="item-card"]',
  bare: '[data-testid="bare-ready"]',
} as const;

interface Account {
  email: string;
  token: string;
}

/** A seller with a few listings (photos of a phone camera's detail, smaller) and a buyer. */
async function seed(api: string): Promise<Account> {
  const tag = Date.now().toString(36);
  const register = (who: string) => registerOverHttp(api, who, tag);
  const seller = await register('penjual');
  for (let i = 0; i < LISTINGS; i++) {
    const photo = await sharp({
      create: {
        width: 1200,
        height: 900,
        channels: 3,
        background: { r: (i * 37) % 255, g: (i * 91) % 255, b: (i * 53) % 255 },
        noise: { type: 'gaussian', mean: 120, sigma: 40 },
      },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    const form = new FormData();
    form.append('name', `Kursi rotan bekas ${i + 1}`);
    form.append('price', String(85000 + i * 5000));
    form.append('quantity', '2');
    form.append('location', 'Bandung');
    form.append('category', 'Furniture');
    form.append('description', 'Masih kokoh, anyaman rapi, ada sedikit goresan di kaki.');
    form.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `k${i}.jpg`);
    await readJson(
      await fetch(`${api}/items`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${seller.accessToken}` },
        body: form,
      }),
    );
  }
  const buyer = await register('pembeli');
  return { email: buyer.user.email, token: buyer.accessToken };
}

/** The script that signs the web app in, as it keeps the account (text: no DOM types here). */
const signInScript = (account: Account) =>
  `localStorage.setItem(${JSON.stringify(STORAGE_KEYS.activeIdentifier)}, ${JSON.stringify(account.email)});
   localStorage.setItem(${JSON.stringify(STORAGE_KEYS.token)}, ${JSON.stringify(account.token)});`;

/** Exports bench/bare-app for the web (its app.json asks for the web only), as the app is. */
function exportBare(outDir: string, log: NodeJS.WritableStream): Promise<number> {
  const child = spawn(
    'flock',
    [path.join(os.tmpdir(), 'kavelo-metro.lock'), 'npx', 'expo', 'export', '--output-dir', outDir],
    {
      cwd: path.join(repoRoot, 'bench', 'bare-app'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });
  return new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('close', (code) => resolve(code ?? 1));
  });
}

interface Served {
  url: string;
  child: ChildProcess;
}

/** scripts/serve-web.mjs on a free loopback port, once it says it listens. */
async function serve(dir: string): Promise<Served> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'scripts', 'serve-web.mjs'), dir, String(port)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => reject(new Error(`web server ended (${code})`)));
    child.stdout?.on('data', (d: Buffer) => {
      if (d.toString('utf8').includes('web app on')) resolve();
    });
  });
  return { url: `http://127.0.0.1:${port}/`, child };
}

interface Bytes {
  js: number;
  jsBrotli: number;
  font: number;
  fontBrotli: number;
}

/** The JavaScript and font files of a build, as stored and as served with brotli. */
function buildBytes(dir: string): Bytes {
  const bytes: Bytes = { js: 0, jsBrotli: 0, font: 0, fontBrotli: 0 };
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      const ext = path.extname(entry.name);
      const kind = ext === '.js' ? 'js' : ['.ttf', '.woff', '.woff2'].includes(ext) ? 'font' : null;
      if (!kind || !entry.isFile()) continue;
      const raw = readFileSync(file);
      const brotli = zlib.brotliCompressSync(raw, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 },
      });
      bytes[kind] += statSync(file).size;
      bytes[kind === 'js' ? 'jsBrotli' : 'fontBrotli'] += brotli.length;
    }
  };
  walk(dir);
  return bytes;
}

interface Visit {
  ms: number;
  jsBytes: number;
  fontBytes: number;
}

/**
 * Records, in the page, when the marker's screen is first drawn (the frame after it appears)
 * and then when the fonts that screen uses have loaded. A font the page is fetching for later
 * (the app fetches its icon font once the welcome screen is up) holds nothing up unless an
 * element on the page is set in it.
 */
const firstScreenScript = (marker: string) => `
  window.__firstScreen = new Promise((resolve) => {
    const drawn = () => requestAnimationFrame(() => requestAnimationFrame(() => {
      const shownAt = performance.now();
      const used = new Set();
      for (const el of document.querySelectorAll('*')) used.add(getComputedStyle(el).fontFamily);
      const usedBy = (face) => [...used].some((f) => f.includes(face.family.replace(/["']/g, '')));
      const pending = [...document.fonts].filter((face) => face.status !== 'loaded' && usedBy(face));
      if (pending.length === 0) return resolve(shownAt);
      Promise.all(pending.map((face) => face.loaded.catch(() => undefined))).then(() =>
        resolve(Math.max(shownAt, performance.now())),
      );
    }));
    const seen = () => {
      const el = document.querySelector(${JSON.stringify(marker)});
      if (!el || el.getBoundingClientRect().height === 0) return false;
      observer.disconnect();
      drawn();
      return true;
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });`;

/** One cold visit (a fresh context: nothing cached) on the throttled phone. */
async function visit(
  browser: Browser,
  url: string,
  marker: string,
  account?: Account,
): Promise<Visit> {
  const context: BrowserContext = await browser.newContext({ viewport: PHONE });
  try {
    if (account) await context.addInitScript({ content: signInScript(account) });
    await context.addInitScript({ content: firstScreenScript(marker) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NETWORK.latencyMs,
      downloadThroughput: (NETWORK.downMbit * 1_000_000) / 8,
      uploadThroughput: (NETWORK.upMbit * 1_000_000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const transfers: Promise<{ kind: string; bytes: number }>[] = [];
    page.on('requestfinished', (request) => {
      const kind = request.resourceType();
      if (kind !== 'script' && kind !== 'font') return;
      transfers.push(
        request.sizes().then((s) => ({ kind, bytes: s.responseBodySize + s.responseHeadersSize })),
      );
    });
    await page.goto(url);
    const ms = await page.evaluate<number>('window.__firstScreen');
    const done = await Promise.all(transfers);
    const sum = (kind: string) =>
      done.filter((t) => t.kind === kind).reduce((n, t) => n + t.bytes, 0);
    return { ms, jsBytes: sum('script'), fontBytes: sum('font') };
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  opportunities: { id: string; ms: number }[];
  runtimeError: string | null;
}

/** One Lighthouse run in its own process (bench/lib/lighthouse.mjs) and its own Chromium. */
function lighthouseRun(
  url: string,
  reportFile?: string,
  account?: Account,
): Promise<LighthouseRun> {
  const child = spawn(process.execPath, [path.join(repoRoot, 'bench', 'lib', 'lighthouse.mjs')], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const signIn = account && {
    [STORAGE_KEYS.activeIdentifier]: account.email,
    [STORAGE_KEYS.token]: account.token,
  };
  child.stdin.end(JSON.stringify({ url, signIn, reportFile }));
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0 || !line) reject(new Error(`Lighthouse process failed (${code})`));
      else resolve(JSON.parse(line) as LighthouseRun);
    });
  });
}

async function main(): Promise<void> {
  const apiPort = Number(process.env.BENCH_API_PORT ?? (await freePort()));
  const api = `http://127.0.0.1:${apiPort}`;
  const work = mkdtempSync(path.join(os.tmpdir(), 'kavelo-bench-first-screen-'));
  const mediaDir = path.join(work, 'media');
  const kaveloDir = process.env.BENCH_KAVELO_WEB ?? path.join(work, 'kavelo');
  const bareDir = path.join(work, 'bare');
  const logFile = path.join(work, 'builds.log');
  const db = await PgliteDatabase.open();
  await migrate(db);
  const app = await buildApp({ ...benchConfig(), mediaDir }, { db });
  const servers: Served[] = [];
  let browser: Browser | undefined;
  try {
    await app.listen({ host: '127.0.0.1', port: apiPort });
    const account = await seed(api);
    const log = createWriteStream(logFile);
    console.log('web builds (app and bare app) ...');
    if (!process.env.BENCH_KAVELO_WEB) {
      if ((await exportWeb({ apiBaseUrl: api, outDir: kaveloDir, log })) !== 0) {
        throw new Error(`the app's web build failed (log: ${logFile})`);
      }
    }
    if ((await exportBare(bareDir, log)) !== 0) {
      throw new Error(`the bare app's web build failed (log: ${logFile})`);
    }
    log.end();
    const kavelo = await serve(kaveloDir);
    const bare = await serve(bareDir);
    servers.push(kavelo, bare);

    browser = await chromium.launch({ executablePath: ensureChromium(), args: [...CHROMIUM_ARGS] });
    const targets = {
      welcome: () => visit(browser as Browser, kavelo.url, MARKERS.welcome),
      home: () => visit(browser as Browser, kavelo.url, MARKERS.home, account),
      bare: () => visit(browser as Browser, bare.url, MARKERS.bare),
    };
    const names = Object.keys(targets) as (keyof typeof targets)[];
    for (const name of names) await targets[name](); // warms the servers' compressed copies
    const visits = Object.fromEntries(names.map((n) => [n, [] as Visit[]])) as Record<
      keyof typeof targets,
      Visit[]
    >;
    for (let round = 0; round < VISITS; round++) {
      const order = round % 2 === 0 ? names : [...names].reverse();
      for (const name of order) visits[name].push(await targets[name]());
    }
    await browser.close();
    browser = undefined;

    const at = (name: keyof typeof visits) => median(visits[name].map((v) => v.ms));
    const kaveloBytes = buildBytes(kaveloDir);
    const bareBytes = buildBytes(bareDir);
    console.log(
      `First screen, Chromium ${PHONE.width}x${PHONE.height}, ${NETWORK.downMbit} Mbit/s down, ${NETWORK.upMbit} up, ${NETWORK.latencyMs} ms latency, CPU ${CPU_SLOWDOWN}x slower; ${VISITS} cold visits each (median)`,
    );
    for (const name of names) {
      const v = visits[name];
      console.log(
        `  ${name.padEnd(8)} ${at(name).toFixed(0).padStart(6)} ms   downloaded JS ${kb(median(v.map((x) => x.jsBytes)))}, fonts ${kb(median(v.map((x) => x.fontBytes)))}`,
      );
    }
    // Each round's visits follow one another, so a round's ratio compares screens under the same
    // load on the machine; the median of those ratios is what the aim is read against.
    const paired = (name: keyof typeof visits) =>
      median(visits[name].map((v, round) => v.ms / (visits.bare[round]?.ms ?? NaN)));
    console.log(
      `  ratio welcome/bare ${paired('welcome').toFixed(2)} (aim: at most 1.2; median of ${VISITS} paired rounds, ratio of the medians ${(at('welcome') / at('bare')).toFixed(2)}); signed-in home/bare ${paired('home').toFixed(2)}`,
    );
    for (const [label, b] of [
      ['app', kaveloBytes],
      ['bare app', bareBytes],
    ] as const) {
      console.log(
        `  ${label.padEnd(8)} build: JS ${kb(b.js)} (brotli ${kb(b.jsBrotli)}), fonts ${kb(b.font)} (brotli ${kb(b.fontBrotli)})`,
      );
    }

    if (LIGHTHOUSE_RUNS < 1) return;
    const reports = process.env.BENCH_LIGHTHOUSE_REPORTS;
    if (reports) mkdirSync(reports, { recursive: true });
    const report = (name: string, round: number) =>
      reports ? path.join(path.resolve(reports), `${name}-${round + 1}.json`) : undefined;
    const pages = {
      welcome: (round: number) => lighthouseRun(kavelo.url, report('welcome', round)),
      home: (round: number) => lighthouseRun(kavelo.url, report('home', round), account),
      bare: (round: number) => lighthouseRun(bare.url, report('bare', round)),
    };
    const runs = Object.fromEntries(names.map((n) => [n, [] as LighthouseRun[]])) as Record<
      keyof typeof pages,
      LighthouseRun[]
    >;
    for (let round = 0; round < LIGHTHOUSE_RUNS; round++) {
      for (const name of names) runs[name].push(await pages[name](round));
    }
    console.log(
      `Lighthouse 12 performance, mobile preset (simulated slow 4G, 4x CPU), ${LIGHTHOUSE_RUNS} runs each (median)`,
    );
    for (const name of names) {
      const r = runs[name];
      const m = (pick: (x: LighthouseRun) => number) => median(r.map(pick)).toFixed(0);
      const aim = name === 'bare' ? '' : ' (aim: at least 0.90)';
      console.log(
        `  ${name.padEnd(8)} score ${median(r.map((x) => x.score)).toFixed(2)}${aim}   FCP ${m((x) => x.fcp)} ms, LCP ${m((x) => x.lcp)} ms, TBT ${m((x) => x.tbt)} ms, SI ${m((x) => x.si)} ms`,
      );
      const last = r.at(-1);
      if (last?.runtimeError) console.log(`           Lighthouse: ${last.runtimeError}`);
      const hints = (last?.opportunities ?? []).sort((a, b) => b.ms - a.ms).slice(0, 3);
      if (hints.length > 0) {
        console.log(
          `           savings seen: ${hints.map((o) => `${o.id} ${o.ms} ms`).join(', ')}`,
        );
      }
    }
  } finally {
    await browser?.close();
    for (const s of servers) s.child.kill();
    await app.close();
    await db.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
