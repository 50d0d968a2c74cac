// The home feed's photos in Chromium at a phone viewport: bytes the first screen downloads for
// its photos and the time its first eight photos take to show, with the card size the catalogue
// offers against the full-size originals (the same build and data; the originals are what the
// app loads when a record carries no card size, so the baseline strips it from the answers).
// Loopback only; every process is stopped at the end.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import sharp from 'sharp';
import { buildApp } from '../server/src/app.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { PgliteDatabase } from '../server/src/db/pglite.ts';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/lib/chromium.mjs';
import { freePort } from '../scripts/lib/proc.mjs';
import { exportWeb, repoRoot } from '../scripts/lib/web-build.mjs';
import { benchConfig, readJson, registerOverHttp, ROUNDS } from './lib/harness.ts';

const LISTINGS = 12;
const PHOTOS_SHOWN = 8;
const PHONE = { width: 412, height: 915 };
const NETWORK = { downMbit: 20, upMbit: 5, latencyMs: 40 };
const STORAGE_KEYS = {
  activeIdentifier: 'kavelo.pref.active_account_identifier',
  token: 'kavelo.protected.auth_token',
};

/** A phone-camera-like photo: 1800 × 1350 px of fine detail, so it compresses like one. */
async function cameraPhoto(seed: number): Promise<Buffer> {
  return sharp({
    create: {
      width: 1800,
      height: 1350,
      channels: 3,
      background: { r: (seed * 37) % 255, g: (seed * 91) % 255, b: (seed * 53) % 255 },
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
}

interface Seeded {
  email: string;
  token: string;
}

async function seed(api: string): Promise<Seeded> {
  const tag = Date.now().toString(36);
  const register = (who: string) => registerOverHttp(api, who, tag);
  const seller = await register('penjual');
  for (let i = 0; i < LISTINGS; i++) {
    const form = new FormData();
    form.append('name', `Lemari jati bekas ${i + 1}`);
    form.append('price', String(150000 + i * 1000));
    form.append('quantity', '3');
    form.append('location', 'Jakarta Timur');
    form.append('category', 'Furniture');
    form.append(
      'photo',
      new Blob([new Uint8Array(await cameraPhoto(i))], { type: 'application/octet-stream' }),
      `foto-${i}.jpg`,
    );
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

interface Sample {
  bytes: number;
  ms: number;
}

/**
 * One cold visit of the home feed (a fresh browser context: nothing cached): the photo bytes
 * downloaded until the first eight photos show, and how long that took from navigation.
 */
async function visit(
  browser: Browser,
  webUrl: string,
  api: string,
  account: Seeded,
  originals: boolean,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    // The signed-in account, as the web app keeps it (no DOM types here: the script is text).
    await context.addInitScript({
      content: `localStorage.setItem(${JSON.stringify(STORAGE_KEYS.activeIdentifier)}, ${JSON.stringify(account.email)});
        localStorage.setItem(${JSON.stringify(STORAGE_KEYS.token)}, ${JSON.stringify(account.token)});`,
    });
    if (originals) {
      // The baseline: the same answers without the card size, as a catalogue before it.
      await context.route(
        (url) => url.href.startsWith(`${api}/items`),
        async (route) => {
          const response = await route.fetch();
          const body = await response.text();
          const stripped = body.replace(/"cardImageUrl":"[^"]*"/g, '"cardImageUrl":null');
          await route.fulfill({ response, body: stripped });
        },
      );
    }
    const page = await context.newPage();
    // A phone on a good mobile network: on loopback the bytes would cost nothing.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NETWORK.latencyMs,
      downloadThroughput: (NETWORK.downMbit * 1_000_000) / 8,
      uploadThroughput: (NETWORK.upMbit * 1_000_000) / 8,
    });
    let bytes = 0;
    page.on('response', (response) => {
      if (!response.url().includes('/media/')) return;
      void response
        .body()
        .then((body) => {
          bytes += body.length;
        })
        .catch(() => {});
    });
    const started = Date.now();
    await page.goto(webUrl);
    await page.waitForFunction(
      `Array.from(document.querySelectorAll('[data-testid="item-card"] img')).filter(
        (img) => img.complete && img.naturalWidth > 0,
      ).length >= ${PHOTOS_SHOWN}`,
      undefined,
      { timeout: 60_000, polling: 20 },
    );
    const ms = Date.now() - started;
    // Responses still being read count too: wait for the network to settle.
    await page.waitForLoadState('networkidle');
    return { bytes, ms };
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const apiPort = await freePort();
  const webPort = await freePort();
  const api = `http://127.0.0.1:${apiPort}`;
  const mediaDir = mkdtempSync(path.join(os.tmpdir(), 'kavelo-bench-photos-'));
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'kavelo-bench-web-'));
  const db = await PgliteDatabase.open();
  await migrate(db);
  const app = await buildApp({ ...benchConfig(), mediaDir }, { db });
  let web: ReturnType<typeof spawn> | undefined;
  let browser: Browser | undefined;
  try {
    await app.listen({ host: '127.0.0.1', port: apiPort });
    const account = await seed(api);
    console.log('web build ...');
    const code = await exportWeb({ apiBaseUrl: api, outDir: webDir, log: process.stdout });
    if (code !== 0) throw new Error('the web build failed');
    web = spawn(
      process.execPath,
      [path.join(repoRoot, 'scripts/serve-web.mjs'), webDir, String(webPort)],
      {
        stdio: 'ignore',
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    browser = await chromium.launch({ executablePath: ensureChromium(), args: [...CHROMIUM_ARGS] });
    const webUrl = `http://127.0.0.1:${webPort}/`;
    await visit(browser, webUrl, api, account, false); // warm the server's first answers
    const cards: Sample[] = [];
    const originals: Sample[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      cards.push(await visit(browser, webUrl, api, account, false));
      originals.push(await visit(browser, webUrl, api, account, true));
    }
    const cardBytes = median(cards.map((s) => s.bytes));
    const originalBytes = median(originals.map((s) => s.bytes));
    const cardMs = median(cards.map((s) => s.ms));
    const originalMs = median(originals.map((s) => s.ms));
    console.log(
      `Home feed photos, ${LISTINGS} listings with 1800x1350 camera photos, Chromium ${PHONE.width}x${PHONE.height} on ${NETWORK.downMbit} Mbit/s with ${NETWORK.latencyMs} ms latency, ${ROUNDS} cold visits each (median)`,
    );
    console.log(
      `  photo bytes of the first screen: card size ${cardBytes} B, originals ${originalBytes} B; ratio ${(cardBytes / originalBytes).toFixed(3)} (aim: well below 1)`,
    );
    console.log(
      `  first ${PHOTOS_SHOWN} photos shown: card size ${cardMs} ms, originals ${originalMs} ms; ratio ${(cardMs / originalMs).toFixed(3)} (aim: below 1)`,
    );
  } finally {
    await browser?.close();
    web?.kill();
    await app.close();
    await db.close();
    rmSync(mediaDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
