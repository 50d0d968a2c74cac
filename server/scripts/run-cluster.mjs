// The cluster tier: a throwaway PostgreSQL, a local S3-compatible server and nginx, then the
// cluster tests, which start and restart two server instances behind nginx themselves.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import S3rver from 's3rver';
import { startCluster } from '../../scripts/lib/pg-cluster.mjs';
import { freePort } from '../../scripts/lib/proc.mjs';
import { buildServer } from './build.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
if (!nginx) {
  console.error('nginx not found. Install it (Debian/Ubuntu: sudo apt-get install nginx-light).');
  process.exit(1);
}
const work = mkdtempSync(path.join(tmpdir(), 'kavelo-cluster-'));
// The instances run the server as built now, in a folder of this run (under server/, so that
// its imports find node_modules).
const serverDir = path.join(root, 'dist', `cluster-${process.pid}`);
const serverEntry = await buildServer(serverDir);
const bucket = 'kavelo-photos';
const s3Port = await freePort();
const s3 = new S3rver({
  address: '127.0.0.1',
  port: s3Port,
  silent: true,
  directory: path.join(work, 's3'),
  configureBuckets: [{ name: bucket }],
});
await s3.run();
const pg = await startCluster();
let status = 1;
try {
  // Not spawnSync: the S3 server lives in this process and must keep answering meanwhile.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', 'cluster/cluster.test.ts'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CLUSTER_DATABASE_URL: pg.url,
        CLUSTER_S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
        CLUSTER_S3_BUCKET: bucket,
        CLUSTER_WORK_DIR: work,
        NGINX_BIN: nginx,
        CLUSTER_SERVER_ENTRY: serverEntry,
      },
    },
  );
  status = await new Promise((resolve) => child.on('close', (code) => resolve(code ?? 1)));
} finally {
  pg.stop();
  await s3.close();
  rmSync(work, { recursive: true, force: true });
  rmSync(serverDir, { recursive: true, force: true });
}
process.exit(status);
