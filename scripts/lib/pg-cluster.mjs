// A throwaway PostgreSQL cluster for the server tests: initdb + pg_ctl in a temp folder on a free port.
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { aptInstall, freePort, isRoot } from './proc.mjs';

/** The folder of initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function findPgBinDir() {
  const base = '/usr/lib/postgresql';
  // PG_BIN_DIR wins over the search and is returned as given, so with it set startCluster neither
  // looks further nor installs anything.
  if (process.env.PG_BIN_DIR) return process.env.PG_BIN_DIR;
  if (!existsSync(base)) return undefined;
  // Versions compare as numbers, newest first: 16 comes before 9, which a text sort would reverse.
  // Folders without initdb drop out beforehand.
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(base, versions[0], 'bin') : undefined;
}

function userId(name) {
  const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  return r.status === 0 ? { uid: Number(r.stdout), gid: Number(g.stdout) } : undefined;
}

/**
 * The caller owns the running cluster and has to call `stop`; nothing else here ends the server or
 * deletes its folder.
 */
export async function startCluster() {
  let bin = findPgBinDir();
  if (!bin && isRoot() && aptInstall(['postgresql'])) bin = findPgBinDir();
  if (!bin) {
    throw new Error(
      'PostgreSQL server binaries not found (initdb, pg_ctl). Install them (Debian/Ubuntu: sudo apt-get install postgresql) or set PG_BIN_DIR.',
    );
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'kavelo-pg-'));
  const dataDir = path.join(dir, 'data');
  // initdb refuses root, so as root the cluster belongs to the postgres user.
  const asUser = isRoot() ? 'postgres' : undefined;
  if (asUser) {
    const ids = userId(asUser);
    if (!ids)
      throw new Error('running as root but there is no "postgres" user to own the test cluster');
    // mkdtemp makes the folder private to its creator, so without this change of owner the
    // postgres user could not create `data` inside it.
    chownSync(dir, ids.uid, ids.gid);
  }
  // The `--` keeps runuser from reading the options of `cmd` as its own.
  const exec = (cmd, args) => {
    const full = asUser ? ['runuser', ['-u', asUser, '--', cmd, ...args]] : [cmd, args];
    const r = spawnSync(full[0], full[1], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${path.basename(cmd)} failed: ${r.stderr || r.stdout}`);
  };
  const port = await freePort();
  exec(path.join(bin, 'initdb'), [
    '-D',
    dataDir,
    '--auth=trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--no-locale',
  ]);
  // With `-w` pg_ctl returns once the server is ready, or fails after 60 seconds, so the returned
  // URL can be used at once. Turning fsync off gives up crash durability, which throwaway data
  // does not need.
  exec(path.join(bin, 'pg_ctl'), [
    '-D',
    dataDir,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-t',
    '60',
    '-o',
    `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${dir} -c fsync=off -c max_connections=200`,
    'start',
  ]);
  const stop = () => {
    // A failed shutdown is only printed: the folder still gets removed, and a caller's `finally`
    // does not lose its own result or error to it.
    try {
      exec(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    } catch (err) {
      console.error(String(err));
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop };
}
