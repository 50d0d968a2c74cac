import { tmpdir } from 'node:os';
import path from 'node:path';
import { runLogged } from './proc.mjs';

export const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

/** Exports the web build of the app against the given API base URL. */
export function exportWeb({ apiBaseUrl, outDir, log }) {
  // The API address is inlined at build time, so every build starts from an empty Metro cache;
  // the lock keeps parallel builds on one machine from clearing each other's cache.
  return runLogged(
    'flock',
    [
      path.join(tmpdir(), 'kavelo-metro.lock'),
      'npx',
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      cwd: path.join(repoRoot, 'mobile'),
      log,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        CI: process.env.CI ?? '1',
      },
    },
  );
}
