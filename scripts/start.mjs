// `npm start`: the backend on the embedded database (data in ./data) and the web build of the app.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildServer } from '../server/scripts/build.mjs';
import { exportWeb, repoRoot } from './lib/web-build.mjs';
import { serveWeb } from './serve-web.mjs';

const apiPort = process.env.PORT ?? '3000';
const host = process.env.HOST ?? '127.0.0.1';
const webPort = Number(process.env.WEB_PORT ?? 8080);
const apiUrl = process.env.API_BASE_URL ?? `http://${host}:${apiPort}`;
const webDir = path.join(repoRoot, 'mobile', 'dist-web');

console.log('Building the server ...');
const serverEntry = await buildServer().catch(() => {
  console.error('The server build failed (see above).');
  process.exit(1);
});

console.log(`Building the web app against ${apiUrl} ...`);
const code = await exportWeb({ apiBaseUrl: apiUrl, outDir: 'dist-web', log: process.stdout });
if (code !== 0) {
  console.error('The web build failed (see above).');
  process.exit(code);
}

const server = spawn(process.execPath, ['--enable-source-maps', serverEntry], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: apiPort,
    HOST: host,
    DATA_DIR: process.env.DATA_DIR ?? path.join(repoRoot, 'data'),
  },
});
let stopping = false;
server.on('exit', (c) => {
  if (!stopping || c !== 0) console.error(`The API server stopped (exit ${c}).`);
  process.exit(c ?? 1);
});

await serveWeb({ root: webDir, host, port: webPort });
console.log('');
console.log(`  Kavelo API: ${apiUrl}   (OpenAPI page: ${apiUrl}/docs)`);
console.log(`  Kavelo app: http://${host}:${webPort}`);
console.log('  Press Ctrl+C to stop.');

// The server finishes the requests under way (up to SHUTDOWN_TIMEOUT_SECONDS) and exits; the
// exit handler above then ends this process too.
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.kill('SIGTERM');
  const graceSeconds = Number(process.env.SHUTDOWN_TIMEOUT_SECONDS) || 10;
  setTimeout(() => server.kill('SIGKILL'), (graceSeconds + 5) * 1000).unref();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
