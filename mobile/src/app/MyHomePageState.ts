import type { ApiClient } from '../api/api_client';
import { AuthPaths } from '../api/backend_contract';
import { PrefKeys } from '../api/preference_keys';
import { isSuccess } from '../auth/auth_json';
import type { Clock } from '../platform/clock';
import type { PreferencesStore } from '../platform/preferences';
import { ScreenState } from '../ui/store';
import type { AppNavigator } from '../core/routes';

export const AUTO_LOGIN_DELAY_MS = 500;

export interface MyHomePageDeps {
  preferences: PreferencesStore;
  api: ApiClient;
  navigator: AppNavigator;
  clock: Clock;
}

/** The welcome screen holds no data; it offers login and registration and tries auto sign-in. */
export class _MyHomePageState extends ScreenState<Record<string, never>> {
  constructor(private readonly deps: MyHomePageDeps) {
    super({});
  }

  override init(): void {
    void this._checkAutoLogin();
  }

  /**
   * Half a second after the screen appears: with an active account identifier stored, the
   * backend answering `GET /` with 2xx and the stored token still a live session (both asked at
   * once), the home
   * screen takes the place of the top route. Every other outcome leaves the welcome screen as it
   * is, silently; a token the backend refused is dropped (the welcome screen is where a dead
   * session belongs, so nothing navigates).
   */
  async _checkAutoLogin(): Promise<void> {
    try {
      await this.deps.clock.delay(AUTO_LOGIN_DELAY_MS);
      if (this.disposed) return;
      const identifier = await this.deps.preferences.get(PrefKeys.activeAccountIdentifier);
      if (this.disposed) return;
      if (identifier === undefined || identifier.trim() === '') return;
      // Both at once, one round trip less before the home screen; the session's answer counts
      // only after a probe that succeeded.
      const probeCall = this.deps.api.getJsonWithFallback('/');
      const sessionCall = this.deps.api.getJsonWithFallback(AuthPaths.session, {
        reportSessionEnd: false,
      });
      sessionCall.catch(() => undefined);
      const probe = await probeCall;
      if (!isSuccess(probe.status) || this.disposed) return;
      const session = await sessionCall;
      if (session.status === 401) {
        await this.deps.preferences.remove(PrefKeys.authToken);
        return;
      }
      if (isSuccess(session.status) && !this.disposed) this.deps.navigator.replace('HomePage');
    } catch {
      // The check reports nothing: the welcome screen stays and works as usual.
    }
  }

  openLogin(): void {
    void this.deps.navigator.push('LoginPage');
  }

  openRegister(): void {
    void this.deps.navigator.push('RegisterPage', { initialEmail: '' });
  }
}
