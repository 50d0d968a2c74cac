/*
 * Runs registration as one sequence: validate, create the account, sign in, offer a PIN, then go
 * home. The form texts are observable fields, while errors, progress and the open PIN dialog form
 * the snapshot that a screen draws. The sequence pauses on a promise while the PIN dialog is open,
 * and saving, cancelling or disposing settles it through one shared closing method. Because the
 * page can be disposed during a wait, the sequence checks for that before it shows a dialog or
 * navigates.
 */
import type { LoginRequest, RegisterRequest, SetPinRequest } from '@kavelo/contract/client';
import type { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import { textForm } from '../api/text_form';
import type { AppNavigator } from '../core/routes';
import type { StatusDialogHost } from '../platform/dialogs';
import type { MessageHost } from '../platform/messages';
import type { PreferencesStore } from '../platform/preferences';
import { EditableText } from '../ui/EditableText';
import { ScreenState } from '../ui/store';
import { AuthPaths } from '../api/backend_contract';
import { backendMessage, isSuccess, jsonTextForm, parseJsonObject } from './auth_json';
import { checkNewPin, createPinTexts, type CreatePinDialog } from './create_pin';
import type { PinGate } from './pin_gate';

export type { CreatePinDialog } from './create_pin';

export const registerTexts = {
  usernameRequired: 'Username wajib diisi',
  emailRequired: 'Email wajib diisi',
  emailInvalid: 'Format email tidak valid',
  phoneRequired: 'No telp wajib diisi',
  passwordRequired: 'Password wajib diisi',
  passwordTooShort: 'Password minimal 6 karakter',
  confirmRequired: 'Konfirmasi password wajib diisi',
  confirmMismatch: 'Password tidak sama',
  refusedTitle: 'Register Gagal',
  refusedMessage: 'Register gagal. Silakan cek data kamu.',
  registeredTitle: 'Register Berhasil',
  registeredMessage: 'Akun berhasil dibuat. Silakan login.',
  doneTitle: 'Register & Login Berhasil',
  doneMessage: 'Akun dibuat dan Anda sudah login. Selamat datang di Kavelo.',
  connectionTitle: 'Koneksi Gagal',
  connectionPrefix: 'Tidak bisa terhubung ke server. ',
  pinInvalid: createPinTexts.pinInvalid,
  pinMismatch: createPinTexts.pinMismatch,
} as const;

/**
 * Compared with the untrimmed length, so five characters are refused and six blanks pass.
 */
export const PASSWORD_MIN_CHARS = 6;

export interface RegisterPageDeps {
  api: Pick<ApiClient, 'postJsonWithFallback' | 'apiConnectionHint'>;
  preferences: PreferencesStore;
  navigator: AppNavigator;
  dialogs: StatusDialogHost;
  messages: MessageHost;
  pinGate: Pick<PinGate, 'setActiveAccountIdentifier' | 'savePinForAliases'>;
}

/**
 * A missing key means a valid field. Validation counts the keys, so a cleared message has to be
 * deleted, not set to undefined.
 */
export interface RegisterFormErrors {
  username?: string;
  email?: string;
  phone?: string;
  password?: string;
  confirmPassword?: string;
}

export interface RegisterPageSnapshot {
  isLoading: boolean;
  obscurePassword: boolean;
  obscureConfirmPassword: boolean;
  errors: RegisterFormErrors;
  /**
   * Defined while the PIN dialog is open; setting it to undefined takes the dialog off the screen.
   */
  createPin: CreatePinDialog | undefined;
}

/**
 * Creates an account, signs it in, asks for a PIN and opens the home screen. Only one
 * registration runs at a time ("Register" is disabled while one runs).
 */
export class _RegisterPageState extends ScreenState<RegisterPageSnapshot> {
  readonly usernameText = new EditableText();
  readonly emailText: EditableText;
  readonly phoneText = new EditableText();
  readonly passwordText = new EditableText();
  readonly confirmPasswordText = new EditableText();
  /**
   * Settles the promise _register is waiting on. Set while a PIN dialog is unanswered, otherwise
   * undefined.
   */
  private pinDialogClosed: ((outcome: boolean | Error) => void) | undefined;

  constructor(
    private readonly deps: RegisterPageDeps,
    initialEmail: string,
  ) {
    super({
      isLoading: false,
      obscurePassword: true,
      obscureConfirmPassword: true,
      errors: {},
      createPin: undefined,
    });
    this.emailText = new EditableText(initialEmail);
    // A shown message goes once its field is edited; the check itself runs only on "Register".
    const fields: [EditableText, keyof RegisterFormErrors][] = [
      [this.usernameText, 'username'],
      [this.emailText, 'email'],
      [this.phoneText, 'phone'],
      [this.passwordText, 'password'],
      [this.confirmPasswordText, 'confirmPassword'],
    ];
    for (const [field, name] of fields) field.addListener(() => this.clearError(name));
  }

  private clearError(field: keyof RegisterFormErrors): void {
    if (this.state.errors[field] === undefined) return;
    // Works on a copy so that the snapshot already handed out stays unchanged. With messages on
    // email and phone, editing the e-mail leaves just the phone message.
    const errors = { ...this.state.errors };
    delete errors[field];
    this.setState({ errors });
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  toggleObscurePassword(): void {
    this.setState({ obscurePassword: !this.state.obscurePassword });
  }

  toggleObscureConfirmPassword(): void {
    this.setState({ obscureConfirmPassword: !this.state.obscureConfirmPassword });
  }

  /** Checks the five fields together and shows their messages; true when all are valid. */
  validate(): boolean {
    const errors: RegisterFormErrors = {};
    const email = this.emailText.text;
    const password = this.passwordText.text;
    const confirm = this.confirmPasswordText.text;
    if (this.usernameText.text.trim() === '') errors.username = registerTexts.usernameRequired;
    // Blanks alone count as missing. Otherwise the sole format rule is an @ somewhere in the text.
    if (email.trim() === '') errors.email = registerTexts.emailRequired;
    else if (!email.includes('@')) errors.email = registerTexts.emailInvalid;
    if (this.phoneText.text.trim() === '') errors.phone = registerTexts.phoneRequired;
    // Passwords are compared exactly as typed, without trimming, because that is also how they are
    // sent.
    if (password === '') errors.password = registerTexts.passwordRequired;
    else if (password.length < PASSWORD_MIN_CHARS) errors.password = registerTexts.passwordTooShort;
    if (confirm === '') errors.confirmPassword = registerTexts.confirmRequired;
    else if (confirm !== password) errors.confirmPassword = registerTexts.confirmMismatch;
    // Replaces the whole set, so messages from an earlier attempt disappear for fields that are
    // now valid.
    this.setState({ errors });
    return Object.keys(errors).length === 0;
  }

  async _register(): Promise<void> {
    // The loading test comes first, so a second submit neither starts another run nor touches the
    // messages. The flag is set before the first await, which leaves no gap for a double tap.
    if (this.state.isLoading || !this.validate()) return;
    this.setState({ isLoading: true });
    // Read once before any waiting, so edits made during the requests don't change what this run
    // signs in with or stores under the account keys.
    const username = this.usernameText.text.trim();
    const email = this.emailText.text.trim();
    const password = this.passwordText.text;
    const { api, preferences } = this.deps;
    try {
      const registered = await api.postJsonWithFallback(
        AuthPaths.register,
        JSON.stringify({
          username,
          email,
          phoneNumber: this.phoneText.text.trim(),
          password,
        } satisfies RegisterRequest),
      );
      if (this.disposed) return;
      if (!isSuccess(registered.status)) {
        const body = parseJsonObject(registered.body);
        // The server's own text wins when there is one. Returning afterwards still passes through
        // finally, which unlocks the form.
        await this._showStatusDialog(
          false,
          backendMessage(body) ?? registerTexts.refusedMessage,
          registerTexts.refusedTitle,
        );
        return;
      }
      // Nothing about the account is stored until the server has accepted it, so a refused attempt
      // leaves no trace in the preferences.
      await preferences.set(PrefKeys.accountUsername, username);
      await preferences.set(PrefKeys.accountEmail, email);
      const registerBody = parseJsonObject(registered.body);
      // Kept at once, so this token remains if the sign-in below is refused. An answer without a
      // token stores an empty string.
      await preferences.set(PrefKeys.authToken, jsonTextForm(registerBody.accessToken) ?? '');

      const login = await api.postJsonWithFallback(
        AuthPaths.login,
        JSON.stringify({ identifier: email, password } satisfies LoginRequest),
      );
      if (this.disposed) return;
      if (!isSuccess(login.status)) {
        // Marked as a success because the account does exist. The user goes back to the previous
        // screen to sign in there.
        await this._showStatusDialog(
          true,
          registerTexts.registeredMessage,
          registerTexts.registeredTitle,
        );
        if (!this.disposed) this.deps.navigator.pop();
        return;
      }
      const loginBody = parseJsonObject(login.body);
      await preferences.set(PrefKeys.authToken, jsonTextForm(loginBody.accessToken) ?? '');
      // Runs before the PIN is offered, so the account is active even when the user declines one.
      await this.deps.pinGate.setActiveAccountIdentifier(email);
      if (this.disposed) return;
      // The returned boolean is ignored on purpose of the flow: saving and cancelling both
      // continue to the home screen, and only a rejection jumps to the catch below.
      await this._promptCreatePin();
      if (this.disposed) return;
      await this._showStatusDialog(true, registerTexts.doneMessage, registerTexts.doneTitle);
      // Checked again because the page may have been disposed while the status dialog was open.
      if (!this.disposed) this.deps.navigator.replace('HomePage');
    } catch (e) {
      // Reached by failed requests, failed preference writes and a PIN that couldn't be stored,
      // which therefore share the connection title.
      if (this.disposed) return;
      await this._showStatusDialog(
        false,
        `${registerTexts.connectionPrefix}${textForm(e)}. ${api.apiConnectionHint()}`,
        registerTexts.connectionTitle,
      );
    } finally {
      if (!this.disposed) this.setState({ isLoading: false });
    }
  }

  /** Opens "Buat PIN"; resolves true after "Simpan PIN", false after "Batal". */
  _promptCreatePin(): Promise<boolean> {
    const dialog: CreatePinDialog = {
      pin: new EditableText(),
      confirmation: new EditableText(),
      // The account was just made with the typed password, which set-pin gets from the form.
      password: undefined,
      saving: false,
      error: undefined,
    };
    return new Promise<boolean>((resolve, reject) => {
      // A PIN that could not be kept on the device fails the registration's last step.
      this.pinDialogClosed = (outcome) =>
        outcome instanceof Error ? reject(outcome) : resolve(outcome);
      // Published after the resolver is in place, so an answer given as soon as the dialog appears
      // isn't lost.
      this.setState({ createPin: dialog });
    }).finally(() => {
      // Runs for save, cancel, failure and disposal alike. By then the snapshot no longer holds
      // the dialog, so the texts are released after they have left the screen's state.
      dialog.pin.dispose();
      dialog.confirmation.dispose();
    });
  }

  /** "Batal": nothing is sent or stored. */
  cancelCreatePin(): void {
    // Once saving has begun the PIN may already be on its way to the server, so cancelling is
    // ignored until the save closes the dialog itself.
    if (this.state.createPin?.saving) return;
    this.closePinDialog(false);
  }

  /**
   * "Simpan PIN": checks both fields, sends the PIN with the account's password (a first PIN
   * needs it), keeps it on the device either way.
   */
  async saveCreatePin(): Promise<void> {
    const dialog = this.state.createPin;
    // The saving flag stops a second tap from sending the PIN twice.
    if (!dialog || dialog.saving) return;
    const pin = dialog.pin.text.trim();
    const problem = checkNewPin(pin, dialog.confirmation.text.trim());
    if (problem !== undefined) {
      // The dialog stays open and its texts are kept, so the user can correct them.
      this.deps.messages.show(problem);
      return;
    }
    // The copy shares the two text objects with the original, so disposing them through the
    // original covers both.
    this.setState({ createPin: { ...dialog, saving: true } });
    const email = this.emailText.text.trim();
    try {
      // The answer isn't inspected, so a 500 is treated like a success, and a thrown failure is
      // swallowed below.
      await this.deps.api.postJsonWithFallback(
        AuthPaths.setPin,
        JSON.stringify({
          identifier: email,
          pin,
          currentPassword: this.passwordText.text,
        } satisfies SetPinRequest),
      );
    } catch {
      // The PIN still works on this device through the gate's local check.
    }
    try {
      // Both names are passed so that the PIN can be found by e-mail or by username. The dialog
      // closes with true only after this has finished.
      await this.deps.pinGate.savePinForAliases(email, pin, this.usernameText.text.trim());
      this.closePinDialog(true);
    } catch (e) {
      // Failure is recognised by instanceof Error, so any other thrown value is wrapped first;
      // otherwise it would be taken for a normal outcome.
      this.closePinDialog(e instanceof Error ? e : new Error(String(e)));
    }
  }

  _showStatusDialog(success: boolean, message: string, title: string): Promise<void> {
    return this.deps.dialogs.show({ title, message, mark: success ? 'success' : 'failure' });
  }

  override dispose(): void {
    // Answers a waiting PIN dialog first, so _register wakes up, finds the page disposed and stops
    // instead of hanging forever.
    this.closePinDialog(false);
    for (const field of [
      this.usernameText,
      this.emailText,
      this.phoneText,
      this.passwordText,
      this.confirmPasswordText,
    ]) {
      field.dispose();
    }
    super.dispose();
  }

  private closePinDialog(outcome: boolean | Error): void {
    // Taken and cleared before the call, so an outcome is delivered at most once. With no dialog
    // waiting, as in most disposals after a finished run, the optional call does nothing.
    const closed = this.pinDialogClosed;
    this.pinDialogClosed = undefined;
    this.setState({ createPin: undefined });
    closed?.(outcome);
  }
}
