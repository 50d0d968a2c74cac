// System programs the test tiers need, installed once before the tiers start in parallel:
// two apt-get runs at once fail on the dpkg lock.
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { findPgBinDir } from './pg-cluster.mjs';
import { aptInstall, isRoot } from './proc.mjs';

/** Debian package per program, with the check that tells whether it is there. */
const PROGRAMS = [
  { name: 'Chromium', pkg: 'chromium', present: () => Boolean(findChromium()) },
  { name: 'PostgreSQL', pkg: 'postgresql', present: () => Boolean(findPgBinDir()) },
  {
    name: 'nginx',
    pkg: 'nginx-light',
    present: () => existsSync('/usr/sbin/nginx') || existsSync('/usr/bin/nginx'),
  },
];

/**
 * Installs what is missing with one apt-get run (as root), waiting for the dpkg lock instead of
 * failing on it. Returns the names still missing, for the tiers to report.
 */
export function ensureSystemPackages(log = console) {
  const missing = PROGRAMS.filter((p) => !p.present());
  if (missing.length === 0) return [];
  if (isRoot()) {
    aptInstall(missing.map((p) => p.pkg));
  } else {
    log.log(
      `Missing: ${missing.map((p) => p.name).join(', ')}; install ${missing.map((p) => p.pkg).join(' ')} (Debian/Ubuntu: sudo apt-get install ...).`,
    );
  }
  return PROGRAMS.filter((p) => !p.present()).map((p) => p.name);
}
