import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { aptInstall, isRoot } from './proc.mjs';

/**
 * Headless, and none of Chromium's own calls home: on a closed network they are refused, many
 * at a time, at every start.
 */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : undefined;
}

/** The Chromium to drive, or undefined when none is installed. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return which('chromium') ?? which('chromium-browser');
}

/** Path of a Chromium to drive; installs Debian's package when running as root and it is missing. */
export function ensureChromium() {
  let path = findChromium();
  if (!path && isRoot() && aptInstall(['chromium'])) path = findChromium();
  if (!path) {
    throw new Error(
      'Chromium not found. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  return path;
}
