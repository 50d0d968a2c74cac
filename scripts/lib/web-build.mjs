import path from 'node:path';
import { runLogged } from './proc.mjs';

export const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

/** Exports the web build of the app against the given API base URL. */
export function exportWeb({ apiBaseUrl, outDir, log }) {
  return runLogged(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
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
