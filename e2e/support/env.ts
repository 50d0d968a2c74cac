import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The API of the server the web build talks to (run.mjs picks the port). */
export const apiUrl = `http://127.0.0.1:${process.env.E2E_API_PORT ?? '3100'}`;

/** A path inside the repository, from its root. */
export const repoPath = (relative: string): string =>
  fileURLToPath(new URL(`../../${relative}`, import.meta.url));

/** The photo every listing of the tier carries (the app's own logo). */
export const PHOTO_PATH = repoPath('mobile/assets/images/Logo.jpeg');
export const PHOTO = readFileSync(PHOTO_PATH);

/** The e2e server's demo settings (DEMO_PASSWORD and DEMO_PIN in playwright.config.ts). */
export const DEMO = { password: 'demo-rahasia', pin: '135790' } as const;

/** Where the web app keeps the signed-in account (its preferences layer in localStorage). */
export const STORAGE_KEYS = {
  activeIdentifier: 'kavelo.pref.active_account_identifier',
  token: 'kavelo.protected.auth_token',
  /** "true" while the app's own dark mode (Akun's "Dark Mode" switch) is on. */
  darkMode: 'kavelo.pref.dark_mode',
} as const;

/**
 * The app's own timers the journeys run past with the page clock; the app's unit tests pin the
 * values, these only need to be at least as long.
 */
export const APP_TIMERS = {
  /** A message bar shows for four seconds. */
  messageBarMs: 4000,
  /** The welcome screen tries the automatic sign-in half a second after it appears. */
  autoSignInDelayMs: 500,
  /** The paged catalogue searches after the typing has paused this long. */
  searchDebounceMs: 300,
  /** Long enough for any dialog, sheet or theme animation. */
  animationMs: 500,
} as const;
