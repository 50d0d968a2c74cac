// `npm run bench`: every benchmark under bench/, one after another (each prints its own ratios).
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { startCluster } from './lib/pg-cluster.mjs';
import { run } from './lib/proc.mjs';
import { repoRoot } from './lib/web-build.mjs';

const dir = path.join(repoRoot, 'bench');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
// The catalogue benchmarks measure on PostgreSQL: one throwaway cluster serves them all.
const cluster = process.env.BENCH_DATABASE_URL ? null : await startCluster();
const env = { ...process.env, ...(cluster ? { BENCH_DATABASE_URL: cluster.url } : {}) };
let failed = 0;
try {
  for (const f of files) {
    console.log(`\n=== ${f}`);
    if (run('npx', ['tsx', path.join('bench', f)], { cwd: repoRoot, env }) !== 0) failed++;
  }
} finally {
  cluster?.stop();
}
process.exit(failed > 0 ? 1 : 0);
