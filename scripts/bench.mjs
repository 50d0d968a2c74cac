// `npm run bench`: every benchmark under bench/, one after another (each prints its own ratios).
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { run } from './lib/proc.mjs';
import { repoRoot } from './lib/web-build.mjs';

const dir = path.join(repoRoot, 'bench');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f}`);
  if (run('npx', ['tsx', path.join('bench', f)], { cwd: repoRoot }) !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);
