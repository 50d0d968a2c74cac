import type { SessionObserver } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import type { MessageHost } from '../platform/messages';
import type { PreferencesStore } from '../platform/preferences';
import type { AppNavigator } from './routes';

export const sessionTexts = {
  ended: 'Sesi kamu sudah berakhir. Silakan login kembali.',
} as const;

/**
 * Signs out on this device: everything stored goes except the detected location and the
 * address (the token, the account names, the active identifier, every PIN state, dark mode).
 */
export async function signOutOnDevice(preferences: PreferencesStore): Promise<void> {
  const kept = [
    [PrefKeys.locationStatus, await preferences.get(PrefKeys.locationStatus)],
    [PrefKeys.detectedLocationText, await preferences.get(PrefKeys.detectedLocationText)],
    [PrefKeys.accountAddress, await preferences.get(PrefKeys.accountAddress)],
  ] as const;
  await preferences.clear();
  for (const [key, value] of kept) if (value !== undefined) await preferences.set(key, value);
}

export interface SessionServiceDeps {
  preferences: PreferencesStore;
  navigator: Pick<AppNavigator, 'pushAndRemoveAll'>;
  messages: MessageHost;
}

/**
 * Ends the session on this device when the backend has refused its token: signs out as logout
 * does and leaves only the login screen. One end at a time; a refusal of a token that is no
 * longer the stored one (an answer that arrives after the end, or after a new sign-in) is
 * ignored, so a burst of 401s navigates once.
 */
export class SessionService implements SessionObserver {
  private running: Promise<void> | undefined;

  constructor(private readonly deps: SessionServiceDeps) {}

  sessionRejected(token: string): void {
    if (this.running) return;
    const run = this.end(token).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
  }

  /** Settles once a running end is done (at once when none runs). */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async end(token: string): Promise<void> {
    const { preferences, navigator, messages } = this.deps;
    try {
      const stored = (await preferences.get(PrefKeys.authToken))?.trim() ?? '';
      if (stored !== token) return;
      await signOutOnDevice(preferences);
    } catch {
      // The server has ended the session whatever the device kept: the login screen follows.
    }
    navigator.pushAndRemoveAll('LoginPage');
    messages.show(sessionTexts.ended);
  }
}
