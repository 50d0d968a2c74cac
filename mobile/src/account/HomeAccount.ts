import type { UpdateAccountRequest } from '@kavelo/contract/client';
import type { ApiClient, ApiResponse } from '../api/api_client';
import {
  AuthPaths,
  readErrorAnswer,
  readSessionAccount,
  type SessionAccount,
} from '../api/backend_contract';
import { PrefKeys, normalizeAccountIdentifier } from '../api/preference_keys';
import { textForm } from '../api/text_form';
import type { AppNavigator } from '../core/routes';
import type { PreferencesStore } from '../platform/preferences';
import { EditableText } from '../ui/EditableText';
import { ScreenState } from '../ui/store';

export const accountTexts = {
  profileSaved: 'Profile tersimpan.',
  profileSaveFailedPrefix: 'Profile gagal disimpan: ',
  profileRefused: 'server menolak perubahan.',
  connectionPrefix: 'Tidak bisa terhubung ke server. ',
  currentPasswordHelper: 'Hanya perlu diisi kalau email diganti.',
} as const;

/** The FAQ dialog's questions and answers, in order. */
export const FAQ_ENTRIES: readonly { readonly question: string; readonly answer: string }[] = [
  {
    question: 'Q: Cara upload barang?',
    answer: 'A: Tekan tombol + di halaman Home, isi data lalu simpan.',
  },
  {
    question: 'Q: Cara aktifkan lokasi?',
    answer: 'A: Buka menu akun, lalu pilih Detect Location.',
  },
  {
    question: 'Q: Apa fungsi dark mode?',
    answer: 'A: Mengubah tampilan aplikasi ke mode gelap atau terang.',
  },
];

export const ABOUT_US_TEXT =
  'Kavelo adalah aplikasi untuk jual beli dan pengelolaan barang ramah lingkungan, barang bekas, dan item promo dalam satu tempat.';

export type AccountDialog = 'editProfile' | 'faq' | 'about';

export interface HomeAccountSnapshot {
  /** The account dialog on screen, if any. */
  readonly dialog: AccountDialog | undefined;
  /** "Simpan" is writing the profile. */
  readonly isSavingProfile: boolean;
  /** The account as the server last told it (name and phone live only there). */
  readonly serverAccount: SessionAccount | undefined;
}

/** The edit dialog's own fields, new for each opening. */
export interface ProfileDialogFields {
  readonly name: EditableText;
  readonly phone: EditableText;
  /** "Password baru (opsional)": kept in memory only. */
  readonly newPassword: EditableText;
  /** "Password saat ini": sent only with a change of e-mail. */
  readonly currentPassword: EditableText;
}

/** The home screen's account texts, which the profile dialog edits in place. */
export interface AccountFields {
  readonly userNameField: EditableText;
  readonly emailField: EditableText;
  readonly addressField: EditableText;
  readonly passwordField: EditableText;
}

export interface HomeAccountDeps {
  fields: AccountFields;
  /** The home screen's transient message; it shows nothing once the home screen is gone. */
  showMessage: (text: string) => void;
  preferences: PreferencesStore;
  navigator: Pick<AppNavigator, 'push'>;
  api: Pick<ApiClient, 'getJsonWithFallback' | 'patchJsonWithFallback'>;
  /**
   * Makes the account's identifiers as the server has them the device's own: the active account
   * identifier, with the PIN state (check value, fail count, lock) carried along to them.
   */
  adoptIdentity(email: string, username: string): Promise<void>;
}

/**
 * The account tab's operations as part of the home screen's state: the profile, FAQ and About
 * dialogs, and the way to the address book and the change-password screen. The profile lives on
 * the server (the address on the device): the server's answer is what the device keeps.
 */
export class HomeAccount extends ScreenState<HomeAccountSnapshot> {
  private _profileFields: ProfileDialogFields | undefined;
  private closed: (() => void) | undefined;

  constructor(private readonly deps: HomeAccountDeps) {
    super({ dialog: undefined, isSavingProfile: false, serverAccount: undefined });
  }

  /** The home screen's account texts, which the edit dialog edits in place. */
  get fields(): AccountFields {
    return this.deps.fields;
  }

  /** The edit dialog's own fields while it is open. */
  get profileFields(): ProfileDialogFields | undefined {
    return this._profileFields;
  }

  /** The edit dialog's "Password baru (opsional)" field, new for each opening. */
  get newPasswordField(): EditableText | undefined {
    return this._profileFields?.newPassword;
  }

  /**
   * The account as the server has it: kept for the profile dialog, and its user name, e-mail
   * and identifier stored when the device's differ (an earlier profile edit changed them only
   * here). A refused session is ended by the session service; no answer changes nothing.
   */
  async _refreshFromSession(): Promise<void> {
    let response: ApiResponse;
    try {
      response = await this.deps.api.getJsonWithFallback(AuthPaths.session);
    } catch {
      return;
    }
    const account = isSuccess(response.status) ? readSessionAccount(response) : undefined;
    if (!account || this.disposed) return;
    this.setState({ serverAccount: account });
    this.fillServerFields(account);
    try {
      await this.adoptServerIdentity(account);
    } catch {
      // The stored identity stays as it was until the next start.
    }
  }

  /**
   * The first three fields are the home screen's own: typing changes them at once, whichever
   * button ends the dialog. Name and phone come from the server's account. Completes when the
   * dialog has closed.
   */
  _showEditProfileDialog(): Promise<void> {
    this.disposeProfileFields();
    this._profileFields = {
      name: new EditableText(this.state.serverAccount?.name ?? ''),
      phone: new EditableText(this.state.serverAccount?.phone ?? ''),
      newPassword: new EditableText(),
      currentPassword: new EditableText(),
    };
    const shown = this.open('editProfile');
    if (this.state.serverAccount === undefined) void this._refreshFromSession();
    return shown;
  }

  /**
   * "Simpan": the profile to the server; on its acceptance the answer's user name and e-mail,
   * and the address, into the store (in this order), the identifiers made the device's own, and
   * the new password in memory. A refusal keeps the dialog open with the server's reason.
   */
  async _saveProfile(): Promise<void> {
    const fields = this._profileFields;
    if (this.state.dialog !== 'editProfile' || this.state.isSavingProfile || !fields) return;
    const { preferences, api } = this.deps;
    this.setState({ isSavingProfile: true });
    const fail = (reason: string) => {
      this.setState({ isSavingProfile: false });
      this.deps.showMessage(accountTexts.profileSaveFailedPrefix + reason);
    };

    let response: ApiResponse;
    try {
      response = await api.patchJsonWithFallback(
        AuthPaths.account,
        JSON.stringify(await this.profileChange(fields)),
      );
    } catch (e) {
      fail(accountTexts.connectionPrefix + textForm(e));
      return;
    }
    if (!isSuccess(response.status)) {
      // A 401 is the session's end, which the session service reports.
      if (response.status === 401) this.setState({ isSavingProfile: false });
      else fail(readErrorAnswer(response).message ?? accountTexts.profileRefused);
      return;
    }

    const saved = readSessionAccount(response);
    const username = (saved?.username ?? this.deps.fields.userNameField.text).trim();
    const email = (saved?.email ?? this.deps.fields.emailField.text).trim();
    // Stored even when the home screen has gone meanwhile: the server has changed already.
    try {
      await preferences.set(PrefKeys.accountUsername, username);
      await preferences.set(PrefKeys.accountEmail, email);
      await preferences.set(PrefKeys.accountAddress, this.deps.fields.addressField.text.trim());
      await this.deps.adoptIdentity(email, username);
    } catch (e) {
      fail(textForm(e));
      return;
    }
    const newPassword = fields.newPassword.text.trim();
    // Kept in memory only; no password is ever written to the store.
    if (newPassword !== '') this.deps.fields.passwordField.text = newPassword;
    if (this.disposed) return;
    this.deps.fields.userNameField.text = username;
    this.deps.fields.emailField.text = email;
    this.setState({ isSavingProfile: false, serverAccount: saved ?? this.state.serverAccount });
    this._closeDialog();
    this.deps.showMessage(accountTexts.profileSaved);
  }

  /**
   * The PATCH body. Name and phone go only when the server's values are known or something was
   * typed, so a dialog opened offline never blanks them; the current password only with a new
   * e-mail.
   */
  private async profileChange(fields: ProfileDialogFields): Promise<UpdateAccountRequest> {
    const known = this.state.serverAccount;
    const name = fields.name.text.trim();
    const phone = fields.phone.text.trim();
    const email = this.deps.fields.emailField.text.trim();
    const previousEmail =
      known?.email ?? (await this.deps.preferences.get(PrefKeys.accountEmail)) ?? '';
    const emailChanged =
      normalizeAccountIdentifier(email) !== normalizeAccountIdentifier(previousEmail);
    const currentPassword = fields.currentPassword.text;
    return {
      ...(known !== undefined || name !== '' ? { name } : {}),
      username: this.deps.fields.userNameField.text.trim(),
      ...(known !== undefined || phone !== '' ? { phone } : {}),
      email,
      ...(emailChanged && currentPassword !== '' ? { currentPassword } : {}),
    };
  }

  /** Fills an open dialog's name and phone from a late server answer, unless already typed. */
  private fillServerFields(account: SessionAccount): void {
    const fields = this._profileFields;
    if (!fields) return;
    if (fields.name.text === '') fields.name.text = account.name;
    if (fields.phone.text === '') fields.phone.text = account.phone;
  }

  private async adoptServerIdentity(account: SessionAccount): Promise<void> {
    const { preferences } = this.deps;
    const username = account.username.trim();
    const email = account.email.trim();
    const active = normalizeAccountIdentifier(email !== '' ? email : username);
    const same =
      (await preferences.get(PrefKeys.accountUsername)) === username &&
      (await preferences.get(PrefKeys.accountEmail)) === email &&
      (await preferences.get(PrefKeys.activeAccountIdentifier)) === active;
    if (same) return;
    await preferences.set(PrefKeys.accountUsername, username);
    await preferences.set(PrefKeys.accountEmail, email);
    await this.deps.adoptIdentity(email, username);
    // The dialog edits these fields in place; a refresh must not overwrite what is being typed.
    if (this.disposed || this.state.dialog === 'editProfile') return;
    this.deps.fields.userNameField.text = username;
    this.deps.fields.emailField.text = email;
  }

  _showFaqDialog(): Promise<void> {
    return this.open('faq');
  }

  _showAboutUsDialog(): Promise<void> {
    return this.open('about');
  }

  /** "Batal", "Tutup" or a tap outside: closes whichever dialog is open; writes nothing. */
  _closeDialog(): void {
    if (this.state.isSavingProfile) return;
    const closed = this.closed;
    this.closed = undefined;
    this.disposeProfileFields();
    this.setState({ dialog: undefined });
    closed?.();
  }

  /** "Manage Addresses": the address book, on top of the home screen until it is closed. */
  async _showManageAddressesDialog(): Promise<void> {
    if (this.disposed) return;
    await this.deps.navigator.push('ManageAddressesPage');
  }

  /** "Change Password": a screen of its own despite the name. */
  async _showChangePasswordDialog(): Promise<void> {
    if (this.disposed) return;
    await this.deps.navigator.push('ChangePasswordPage');
  }

  override dispose(): void {
    const closed = this.closed;
    this.closed = undefined;
    this.disposeProfileFields();
    super.dispose();
    closed?.();
  }

  private disposeProfileFields(): void {
    const fields = this._profileFields;
    this._profileFields = undefined;
    if (!fields) return;
    for (const field of [fields.name, fields.phone, fields.newPassword, fields.currentPassword]) {
      field.dispose();
    }
  }

  private open(dialog: AccountDialog): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // One dialog at a time: a new one ends the one before.
    const previous = this.closed;
    this.closed = undefined;
    previous?.();
    return new Promise((resolve) => {
      this.closed = resolve;
      this.setState({ dialog, isSavingProfile: false });
    });
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
