/*
 * Holds the state of the login form and carries a sign-in from the typed text or Google account to
 * the stored token and the home screen. Each of the two paths sets its own busy flag, posts JSON
 * through the API client, stores what the reply gives, shows a dialog and replaces the route when
 * that dialog is done. Errors thrown along the way end in a dialog too. The screen can be left
 * during a wait, so `disposed` is checked before dialogs and navigation that follow one.
 */
import { AuthPaths, type GoogleLoginRequest, type LoginRequest } from '@kavelo/contract/client';
import type { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import { textForm } from '../api/text_form';
import type { AppNavigator } from '../core/routes';
import type { StatusDialogHost } from '../platform/dialogs';
import { GoogleSignInPlatformError, type GoogleSignInService } from '../platform/google_sign_in';
import type { PreferencesStore } from '../platform/preferences';
import { EditableText } from '../ui/EditableText';
import { ScreenState } from '../ui/store';
import {
  backendMessage,
  isSuccess,
  jsonObjectMember,
  jsonTextForm,
  parseJsonObject,
} from './auth_json';
import type { PinGate } from './pin_gate';

/**
 * Pieces are joined without a separator: the prefixes end in a blank and the platform suffix
 * begins with a full stop, and both must stay that way.
 */
export const loginTexts = {
  identifierRequired: 'Email atau username wajib diisi',
  passwordRequired: 'Password wajib diisi',
  successTitle: 'Login Berhasil',
  successMessage: 'Selamat datang di Kavelo.',
  refusedTitle: 'Login Gagal',
  refusedMessage: 'Login gagal.',
  connectionTitle: 'Koneksi Gagal',
  connectionPrefix: 'Tidak bisa terhubung ke server. ',
  googleRefusedTitle: 'Login Google Gagal',
  googleRefusedMessage: 'Gagal masuk dengan Google. Coba lagi.',
  googleEmptyIdToken:
    'idToken kosong. Cek serverClientId Web Client ID, OAuth consent screen, dan pastikan device/emulator punya Google Play Services.',
  googleServerClientId:
    'Google Sign In gagal karena serverClientId belum cocok. Pastikan Web Client ID dari Google Cloud dipakai di LoginPage.',
  googleProviderConfiguration:
    'Konfigurasi Google Sign In belum cocok dengan SHA-1 atau package name Android.',
  googleCancelled: 'Login Google dibatalkan.',
  googleFailedPrefix: 'Tidak bisa login dengan Google: ',
  googlePlatformSuffix: '. Cek package name, SHA-1, dan Google Play Services.',
} as const;

export interface LoginPageDeps {
  api: Pick<ApiClient, 'postJsonWithFallback'>;
  preferences: PreferencesStore;
  navigator: AppNavigator;
  dialogs: StatusDialogHost;
  googleSignIn: GoogleSignInService;
  pinGate: Pick<PinGate, 'setActiveAccountIdentifier'>;
  /** The Google server (web) client identifier of this build. */
  googleServerClientId: string;
  /** The debug console (Google sign-in errors only). */
  debugLog?: (line: string) => void;
}

/**
 * A message is present or its key is absent; an absent key means that the field shows nothing.
 */
export interface LoginFormErrors {
  identifier?: string;
  password?: string;
}

/**
 * There are two busy flags, so that the screen can show progress on the button that was pressed.
 */
export interface LoginPageSnapshot {
  isLoading: boolean;
  isGoogleLoading: boolean;
  obscurePassword: boolean;
  /** Set when "Login" is pressed, not while typing. */
  errors: LoginFormErrors;
}

/** A user cancel of the account chooser; its text form says "canceled". */
export class GoogleSignInCanceled extends Error {
  constructor() {
    // The word "canceled" must stay in this text: `_googleSignInErrorMessage` searches for it to
    // choose the cancel message.
    super('Google sign-in canceled by the user');
    this.name = 'GoogleSignInException';
  }
}

/** Signs in with an identifier and password, or with Google; then the home screen. */
export class _LoginPageState extends ScreenState<LoginPageSnapshot> {
  /**
   * Both text objects are created and disposed by this state, while the screen's fields edit them
   * directly.
   */
  readonly identifierText = new EditableText();
  readonly passwordText = new EditableText();
  /**
   * Undefined until the first Google attempt, then the promise of that one `initialize` call, kept
   * even when it rejects.
   */
  private _googleSignInInit: Promise<void> | undefined;

  constructor(private readonly deps: LoginPageDeps) {
    super({ isLoading: false, isGoogleLoading: false, obscurePassword: true, errors: {} });
    // A shown message goes once its field is edited; the check itself runs only on "Login".
    this.identifierText.addListener(() => this.clearError('identifier'));
    this.passwordText.addListener(() => this.clearError('password'));
  }

  /**
   * Returns early when there is no message, so ordinary typing causes no state change here. The
   * errors are copied before the key is deleted, because the current snapshot may still be in use
   * by a reader.
   */
  private clearError(field: keyof LoginFormErrors): void {
    if (this.state.errors[field] === undefined) return;
    const errors = { ...this.state.errors };
    delete errors[field];
    this.setState({ errors });
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get isGoogleLoading(): boolean {
    return this.state.isGoogleLoading;
  }

  toggleObscurePassword(): void {
    this.setState({ obscurePassword: !this.state.obscurePassword });
  }

  /** Checks both fields together; shows their messages; true when both are valid. */
  validate(): boolean {
    // Starts from an empty object, so old messages vanish even when both fields are now valid.
    // Blanks alone fail as an identifier but pass as a password, since only the identifier is
    // trimmed.
    const errors: LoginFormErrors = {};
    if (this.identifierText.text.trim() === '') errors.identifier = loginTexts.identifierRequired;
    if (this.passwordText.text === '') errors.password = loginTexts.passwordRequired;
    this.setState({ errors });
    return errors.identifier === undefined && errors.password === undefined;
  }

  async _login(): Promise<void> {
    // The busy check comes first, so a second press during a login neither validates again nor
    // sends another request. No wait lies between this check and setting the flag, so two quick
    // presses cannot both get through.
    if (this.state.isLoading || !this.validate()) return;
    this.setState({ isLoading: true });
    try {
      const response = await this.deps.api.postJsonWithFallback(
        AuthPaths.login,
        JSON.stringify({
          identifier: this.identifierText.text.trim(),
          password: this.passwordText.text,
        } satisfies LoginRequest),
      );
      // If the screen was left during the request, the reply is dropped here, before anything is
      // stored.
      if (this.disposed) return;
      // Parsed before the status is checked, because a refusal carries its message in the body. A
      // body that is not JSON throws, and the catch below reports it as a connection failure
      // whatever the status.
      const body = parseJsonObject(response.body);
      if (!isSuccess(response.status)) {
        await this._showStatusDialog(
          backendMessage(body) ?? loginTexts.refusedMessage,
          loginTexts.refusedTitle,
        );
        return;
      }
      const user = jsonObjectMember(body, 'user');
      // Without a user object nothing is stored; the sign-in state stays as it was.
      if (user) {
        // Absent members become empty strings and are still written, so values of an earlier
        // account do not remain beside the new ones.
        const email = jsonTextForm(user.email) ?? '';
        const username = jsonTextForm(user.username) ?? '';
        const token = jsonTextForm(body.accessToken) ?? '';
        const prefs = this.deps.preferences;
        await prefs.set(PrefKeys.accountUsername, username);
        await prefs.set(PrefKeys.accountEmail, email);
        await prefs.set(PrefKeys.authToken, token);
        const identifier = email !== '' ? email : username;
        if (identifier !== '') await this.deps.pinGate.setActiveAccountIdentifier(identifier);
      }
      if (this.disposed) return;
      await this._showStatusDialog(loginTexts.successMessage, loginTexts.successTitle);
      // Checked again, since the screen can also go away while the dialog is open.
      if (!this.disposed) this.deps.navigator.replace('HomePage');
    } catch (e) {
      if (this.disposed) return;
      await this._showStatusDialog(
        loginTexts.connectionPrefix + textForm(e),
        loginTexts.connectionTitle,
      );
    } finally {
      // Runs after the early returns above as well, so a refused login can be tried again. As the
      // dialogs are awaited, the flag stays set until they are done.
      if (!this.disposed) this.setState({ isLoading: false });
    }
  }

  async _loginWithGoogle(): Promise<void> {
    // Either kind of sign-in in progress blocks a Google attempt.
    if (this.state.isLoading || this.state.isGoogleLoading) return;
    this.setState({ isGoogleLoading: true });
    const google = this.deps.googleSignIn;
    try {
      // `??=` lets later attempts await the first initialisation instead of starting another. If
      // that one failed, each later attempt on this instance fails here with the same error.
      this._googleSignInInit ??= google.initialize(this.deps.googleServerClientId);
      await this._googleSignInInit;
      // Signing out first clears the account of an earlier Google sign-in, so the user can pick a
      // different one.
      await google.signOut();
      const outcome = await google.authenticate();
      if (this.disposed) return;
      // Cancelled and unavailable outcomes are thrown, so that they share the catch below with
      // real failures. A cancel takes the branch that searches the text; an unavailable service
      // takes the platform branch.
      if (outcome.kind === 'cancelled') throw new GoogleSignInCanceled();
      if (outcome.kind === 'unavailable') {
        throw new GoogleSignInPlatformError('unavailable', outcome.message);
      }
      const account = outcome.account;
      // Without an ID token the backend has nothing to check, so the attempt stops before the
      // request.
      if (account.idToken === '') {
        await this._showStatusDialog(loginTexts.googleEmptyIdToken, loginTexts.googleRefusedTitle);
        return;
      }
      const response = await this.deps.api.postJsonWithFallback(
        AuthPaths.google,
        JSON.stringify({
          idToken: account.idToken,
          email: account.email,
          displayName: account.displayName ?? null,
          photoUrl: account.photoUrl ?? null,
        } satisfies GoogleLoginRequest),
      );
      if (this.disposed) return;
      const body = parseJsonObject(response.body);
      if (!isSuccess(response.status)) {
        await this._showStatusDialog(
          backendMessage(body) ?? loginTexts.googleRefusedMessage,
          loginTexts.googleRefusedTitle,
        );
        return;
      }
      // Only the token comes from the reply; the active identifier is the e-mail of the Google
      // account.
      await this.deps.preferences.set(PrefKeys.authToken, jsonTextForm(body.accessToken) ?? '');
      await this.deps.pinGate.setActiveAccountIdentifier(account.email);
      if (this.disposed) return;
      const name = account.displayName ?? account.email;
      await this._showStatusDialog(`Selamat datang, ${name}!`, loginTexts.successTitle);
      if (!this.disposed) this.deps.navigator.replace('HomePage');
    } catch (e) {
      if (this.disposed) return;
      const log = this.deps.debugLog ?? ((line: string) => console.warn(line));
      if (e instanceof GoogleSignInPlatformError) {
        log(`Google login platform error: ${e.code} ${e.message}`);
        // Trailing full stops go because the suffix starts with one: "hanya tersedia di aplikasi
        // Android." becomes "...Android. Cek package name". An empty message is replaced by the
        // error code.
        const reason = (e.message !== '' ? e.message : e.code).replace(/\.+$/, '');
        await this._showStatusDialog(
          loginTexts.googleFailedPrefix + reason + loginTexts.googlePlatformSuffix,
          loginTexts.connectionTitle,
        );
      } else {
        log(`Google login error: ${textForm(e)}`);
        await this._showStatusDialog(this._googleSignInErrorMessage(e), loginTexts.connectionTitle);
      }
    } finally {
      if (!this.disposed) this.setState({ isGoogleLoading: false });
    }
  }

  /** The user's message for a failed Google sign-in, by what its text form names. */
  _googleSignInErrorMessage(error: unknown): string {
    // The first match wins and case matters, so a text naming both the client ID and a cancel gets
    // the client ID message. Both spellings of "cancelled" are searched for; anything unmatched is
    // shown in full after the general prefix.
    const text = textForm(error);
    if (text.includes('missingServerClientId') || text.includes('serverClientId')) {
      return loginTexts.googleServerClientId;
    }
    if (text.includes('providerConfigurationError')) return loginTexts.googleProviderConfiguration;
    if (text.includes('canceled') || text.includes('cancelled')) return loginTexts.googleCancelled;
    return loginTexts.googleFailedPrefix + text;
  }

  /** "Belum punya akun? Register": the identifier goes along when it looks like an e-mail. */
  openRegister(): void {
    // Any text with an "@" is passed on untrimmed; otherwise the register form gets an empty
    // string.
    const identifier = this.identifierText.text;
    void this.deps.navigator.push('RegisterPage', {
      initialEmail: identifier.includes('@') ? identifier : '',
    });
  }

  /**
   * The returned promise matters: the sign-in paths await it before they navigate or clear their
   * busy flag.
   */
  _showStatusDialog(message: string, title: string): Promise<void> {
    return this.deps.dialogs.show({ title, message });
  }

  /**
   * `super.dispose()` must stay in this override: the `disposed` flag that stops a running sign-in
   * comes from the base class.
   */
  override dispose(): void {
    this.identifierText.dispose();
    this.passwordText.dispose();
    super.dispose();
  }
}
