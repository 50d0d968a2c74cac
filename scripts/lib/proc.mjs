import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';

export const isRoot = () => process.getuid?.() === 0;

/** A free TCP port on the loopback interface. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Runs a command with its output going to `log` (a writable stream); resolves with the exit code. */
export function runLogged(cmd, args, { log, env, cwd } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      env: env ?? process.env,
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => log.write(d));
    child.stderr.on('data', (d) => log.write(d));
    child.on('error', (err) => {
      log.write(`\nfailed to start ${cmd}: ${err.message}\n`);
      resolve(1);
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

/** Waits this long for another apt/dpkg run to finish instead of failing on its lock. */
const LOCK_WAIT = ['-o', 'DPkg::Lock::Timeout=600'];

function sleepSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export function aptInstall(packages) {
  console.log(`Installing ${packages.join(' ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // `apt-get update` does not wait for the lists lock on every apt version: retry it a while.
  let updated = false;
  for (let attempt = 0; attempt < 20 && !updated; attempt++) {
    if (attempt > 0) sleepSync(15_000);
    updated = run('apt-get', [...LOCK_WAIT, 'update', '-qq'], { env }) === 0;
  }
  if (!updated) return false;
  return run('apt-get', [...LOCK_WAIT, 'install', '-y', '-qq', ...packages], { env }) === 0;
}
