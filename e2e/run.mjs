// Builds the web app against a fresh server on free ports, then runs the Playwright journeys.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureChromium } from '../scripts/lib/chromium.mjs';
import { freePort, runLogged } from '../scripts/lib/proc.mjs';
import { exportWeb, repoRoot } from '../scripts/lib/web-build.mjs';
import { buildServer } from '../server/scripts/build.mjs';

const chromium = ensureChromium();
const apiPort = await freePort();
const webPort = await freePort();
const webDir = mkdtempSync(path.join(tmpdir(), 'kavelo-web-'));
const dataDir = mkdtempSync(path.join(tmpdir(), 'kavelo-e2e-'));
// Each run keeps its own results folder, so parallel runs never overwrite each other's traces.
const outputDir =
  process.env.E2E_OUTPUT_DIR ?? path.join(repoRoot, '.tmp', `e2e-results-${process.pid}`);

// A server build of this run's own: two runs at once never overwrite each other's. It stays
// under server/ so that Node finds the packages it imports.
const serverDir = path.join(repoRoot, 'server', 'dist', `e2e-${process.pid}`);
console.log('server build ...');
let code = 0;
const serverEntry = await buildServer(serverDir).catch(() => {
  console.error('The server build failed (see above).');
  code = 1;
});

if (code === 0) {
  console.log(`web build against http://127.0.0.1:${apiPort} ...`);
  code = await exportWeb({
    apiBaseUrl: `http://127.0.0.1:${apiPort}`,
    outDir: webDir,
    log: process.stdout,
  });
}
if (code === 0) {
  code = await runLogged(
    'npx',
    ['playwright', 'test', `--output=${outputDir}`, ...process.argv.slice(2)],
    {
      cwd: path.join(repoRoot, 'e2e'),
      log: process.stdout,
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_API_PORT: String(apiPort),
        E2E_WEB_PORT: String(webPort),
        E2E_WEB_DIR: webDir,
        E2E_DATA_DIR: dataDir,
        E2E_SERVER_ENTRY: serverEntry,
      },
    },
  );
}
rmSync(dataDir, { recursive: true, force: true });
rmSync(webDir, { recursive: true, force: true });
rmSync(serverDir, { recursive: true, force: true });
process.exit(code);
