// `npm test`: every tier, in parallel lanes, each tier's output kept in .tmp/test-logs/.
import { createWriteStream, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { runLogged } from './lib/proc.mjs';
import { startCluster } from './lib/pg-cluster.mjs';
import { ensureSystemPackages } from './lib/system-packages.mjs';
import { repoRoot } from './lib/web-build.mjs';

const logDir = path.join(repoRoot, '.tmp', 'test-logs');
// Clearing the folder first means that the logs in it all belong to this run.
rmSync(logDir, { recursive: true, force: true });
mkdirSync(logDir, { recursive: true });

/**
 * FORCE_COLOR=0 asks the tools for plain output: colour codes would clutter the logs and could
 * keep counts() from matching at the start of a line.
 */
const baseEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0' };
/**
 * Takes the command now and the log later, when a lane runs the tier. `opts` is spread last, so
 * its `cwd` replaces the repo root.
 */
const npx = (args, opts) => (log) =>
  runLogged('npx', args, { cwd: repoRoot, env: baseEnv, log, ...opts });
const steps =
  (...fns) =>
  async (log) => {
    // Runs in order on one log and stops at the first non-zero code, which becomes the tier's
    // code: when eslint fails, prettier does not run.
    for (const fn of fns) {
      const code = await fn(log);
      if (code !== 0) return code;
    }
    return 0;
  };

/** Runs `fn` against a throwaway PostgreSQL cluster, removed afterwards. */
async function withCluster(log, fn) {
  let cluster;
  // A cluster that cannot start fails just this tier, with the reason in its log.
  try {
    cluster = await startCluster();
  } catch (err) {
    log.write(`${err.message}\n`);
    return 1;
  }
  log.write(`throwaway PostgreSQL cluster on port ${cluster.port}\n`);
  try {
    // The `await` matters: with a bare `return fn(...)` the `finally` would stop the cluster while
    // the tests were still using it.
    return await fn(cluster.url);
  } finally {
    cluster.stop();
  }
}

const serverTests = (env) => (log) =>
  runLogged(process.execPath, ['server/scripts/run-tests.mjs'], {
    cwd: repoRoot,
    env: { ...baseEnv, ...env },
    log,
  });

/**
 * Lanes take the tiers in this order. Each `run` gets the log stream and resolves with an exit
 * code, 0 for success. Names have to be unique, since they form the log file's name and the
 * summary finds results by them.
 */
const tiers = [
  {
    name: 'e2e (Chromium)',
    run: (log) =>
      runLogged(process.execPath, ['e2e/run.mjs'], { cwd: repoRoot, env: baseEnv, log }),
  },
  {
    name: 'e2e journey (PostgreSQL)',
    run: (log) =>
      withCluster(log, (url) =>
        runLogged(process.execPath, ['e2e/run.mjs', 'tests/journey.spec.ts'], {
          cwd: repoRoot,
          env: { ...baseEnv, E2E_DATABASE_URL: url },
          log,
        }),
      ),
  },
  { name: 'server (PGlite)', run: serverTests({}) },
  {
    name: 'server (PostgreSQL)',
    run: (log) => withCluster(log, (url) => serverTests({ TEST_DATABASE_URL: url })(log)),
  },
  {
    name: 'cluster (nginx)',
    run: (log) =>
      runLogged(process.execPath, ['server/scripts/run-cluster.mjs'], {
        cwd: repoRoot,
        env: baseEnv,
        log,
      }),
  },
  {
    name: 'lint',
    run: steps(
      npx(['eslint', '.', '--max-warnings', '0']),
      npx(['prettier', '--check', '.']),
      (log) => runLogged('npm', ['run', 'depcruise'], { cwd: repoRoot, env: baseEnv, log }),
      // The Android release config as Expo resolves it, and the SDK's pinned native versions;
      // the web build's server (answers and caching).
      (log) =>
        runLogged(
          process.execPath,
          ['--test', 'mobile/scripts/app-config.test.mjs', 'scripts/serve-web.test.mjs'],
          { cwd: repoRoot, env: baseEnv, log },
        ),
      npx(['expo', 'install', '--check'], { cwd: path.join(repoRoot, 'mobile') }),
    ),
  },
  {
    name: 'typecheck',
    run: (log) => runLogged('npm', ['run', 'typecheck'], { cwd: repoRoot, env: baseEnv, log }),
  },
  { name: 'unit (jest)', run: npx(['jest', '--ci'], { cwd: path.join(repoRoot, 'mobile') }) },
  {
    name: 'android export',
    run: npx(
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--output-dir',
        path.join(repoRoot, '.tmp', 'android-export'),
      ],
      { cwd: path.join(repoRoot, 'mobile') },
    ),
  },
];

/** Reads how many tests a runner reported from its log. */
function counts(text) {
  // Adds up all matches, because one log can hold several summaries: `# pass 12` and `# pass 3`
  // give 15. The formats are tried in turn, node's, then jest's, then the indented `12 passed`
  // lines; a log with none of them gives undefined.
  const num = (re) => [...text.matchAll(re)].reduce((sum, m) => sum + Number(m[1]), 0);
  const node = { passed: num(/^(?:#|ℹ) pass (\d+)/gm), failed: num(/^(?:#|ℹ) fail (\d+)/gm) };
  if (node.passed + node.failed > 0) return node;
  const jest = text.match(/^Tests:\s+(.*)$/m);
  if (jest) {
    // In `Tests: 2 failed, 40 passed, 42 total` this finds 2 and 40; a word that is absent counts
    // as 0.
    const get = (w) => Number(jest[1].match(new RegExp(`(\\d+) ${w}`))?.[1] ?? 0);
    return { passed: get('passed'), failed: get('failed') };
  }
  const pw = { passed: num(/^\s+(\d+) passed/gm), failed: num(/^\s+(\d+) failed/gm) };
  if (pw.passed + pw.failed > 0) return pw;
  return undefined;
}

// Before the lanes start: the tiers would otherwise race each other for the dpkg lock.
const stillMissing = ensureSystemPackages();
// Only a notice: the run goes on, so the other tiers still report.
if (stillMissing.length > 0)
  console.log(`Not installed: ${stillMissing.join(', ')}; tiers that need them will fail.`);

/**
 * Has to be a number of at least 1, as the summary reads a result for every tier.
 */
const lanes = Number(process.env.TEST_LANES ?? 4);
const results = [];
const started = Date.now();
let next = 0;
async function lane() {
  while (next < tiers.length) {
    // No `await` separates the check of `next` from its increment, so two lanes cannot take the
    // same tier.
    const tier = tiers[next++];
    // `e2e journey (PostgreSQL)` becomes `e2e-journey-postgresql-.log`.
    const file = path.join(logDir, `${tier.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.log`);
    const log = createWriteStream(file);
    const t0 = Date.now();
    console.log(`▶ ${tier.name}`);
    let code;
    try {
      code = await tier.run(log);
    } catch (err) {
      // A throw counts as a failed tier; left uncaught, it would reject the Promise.all below and
      // skip the summary.
      log.write(`\n${err?.stack ?? err}\n`);
      code = 1;
    }
    // Waits until the stream has written everything; reading the file sooner could miss the end,
    // where runners print their totals.
    await new Promise((r) => log.end(r));
    const text = readFileSync(file, 'utf8');
    const secs = ((Date.now() - t0) / 1000).toFixed(0);
    const c = counts(text);
    results.push({ name: tier.name, ok: code === 0, secs, counts: c });
    if (code === 0) {
      console.log(`✔ ${tier.name} (${secs}s)`);
    } else {
      console.log(
        `✘ ${tier.name} failed (${secs}s); its output:\n${'-'.repeat(60)}\n${text.slice(-20000)}\n${'-'.repeat(60)}`,
      );
    }
  }
}
await Promise.all(Array.from({ length: lanes }, lane));

console.log('\nSummary');
let passed = 0;
let failed = 0;
// Goes by `tiers` rather than `results`, which is in the order of finishing.
for (const tier of tiers) {
  const r = results.find((x) => x.name === tier.name);
  const detail = r.counts
    ? `${r.counts.passed} passed, ${r.counts.failed} failed`
    : 'no test counts';
  console.log(`  ${r.ok ? 'PASS' : 'FAIL'}  ${r.name.padEnd(22)} ${detail.padEnd(26)} ${r.secs}s`);
  passed += r.counts?.passed ?? 0;
  failed += r.counts?.failed ?? 0;
}
const badTiers = results.filter((r) => !r.ok).length;
console.log(
  `  total ${((Date.now() - started) / 1000).toFixed(0)}s; logs in ${path.relative(repoRoot, logDir)}/`,
);
if (badTiers > 0) console.log(`${badTiers} tier(s) failed`);
// A tier such as lint can fail without a failed test. If no test failure was counted, the failed
// tiers are shown instead: 2 bad tiers and 0 failed tests print `2 failed`, while 1 bad tier with
// 3 failed tests prints `3 failed`.
console.log(`${passed} passed, ${failed + (badTiers > 0 && failed === 0 ? badTiers : 0)} failed`);
// The exit code follows the tiers' own codes, not the counts read from the logs.
process.exit(badTiers > 0 ? 1 : 0);
