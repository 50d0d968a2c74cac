// One Lighthouse run (mobile preset, performance only) in a Chromium of its own, as its own
// process: Lighthouse sends its page functions to the browser as source text, which the
// benchmarks' TypeScript loader would have rewritten. Reads its plan as JSON from standard input;
// prints one JSON result line.
//
// Plan: { url, signIn?, reportFile? }
//   signIn      { [localStorage key]: value } set on the page's origin first (on a file that
//               loads none of the app, so the cache stays empty), kept through the run
//   reportFile  where to write Lighthouse's whole report (JSON), for a closer look
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, ensureChromium } from '../../scripts/lib/chromium.mjs';

const plan = JSON.parse(await readStdin());

async function readStdin() {
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

/** Chromium with an empty profile (nothing cached) and a debugging port on loopback. */
async function startChromium() {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'kavelo-lighthouse-'));
  const child = spawn(
    ensureChromium(),
    [
      ...CHROMIUM_ARGS,
      // Chromium refuses to start as root with its sandbox; users never run it as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The profile goes once Chromium has ended (it writes there until then).
  const stop = async () => {
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (err) {
      // A helper process may still be writing there; a leftover temporary folder is no failure.
      console.error(`profile ${profile} not removed: ${err.message}`);
    }
  };
  try {
    const port = await new Promise((resolve, reject) => {
      let err = '';
      child.once('error', reject);
      child.once('close', (code) => reject(new Error(`Chromium ended (${code}): ${err}`)));
      child.stderr.on('data', (d) => {
        err += d.toString('utf8');
        const match = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(err);
        if (match) resolve(Number(match[1]));
      });
    });
    return { port, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

const chrome = await startChromium();
try {
  if (plan.signIn) {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(new URL('/favicon.ico', plan.url).href);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, plan.signIn);
    await page.close();
    await browser.close();
  }
  const result = await lighthouse(plan.url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // Resetting would sign the account out; the profile is new, so the cache is empty anyway.
    disableStorageReset: Boolean(plan.signIn),
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (plan.reportFile) writeFileSync(plan.reportFile, JSON.stringify(lhr, null, 1));
  const audit = (id) => lhr.audits[id]?.numericValue ?? null;
  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 0)
    .map((a) => ({ id: a.id, ms: Math.round(a.details.overallSavingsMs) }));
  console.log(
    JSON.stringify({
      score: lhr.categories.performance?.score ?? null,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      si: audit('speed-index'),
      opportunities,
      runtimeError: lhr.runtimeError?.message ?? null,
    }),
  );
} finally {
  await chrome.stop();
}
