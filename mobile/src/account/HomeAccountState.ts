import { PrefKeys } from '../api/preference_keys';
import { textForm } from '../api/text_form';
import type { AppNavigator } from '../app/routes';
import type { PreferencesStore } from '../platform/preferences';
import { EditableText } from '../ui/editable_text';
import { ScreenState } from '../ui/store';

export const accountTexts = {
  profileSaved: 'Profile tersimpan.',
  profileSaveFailedPrefix: 'Profile gagal disimpan: ',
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
}

/** The home screen's account texts that the profile dialog edits in place. */
export interface AccountHome {
  readonly userNameField: EditableText;
  readonly emailField: EditableText;
  readonly addressField: EditableText;
  readonly passwordField: EditableText;
  _showMessage(text: string): void;
}

export interface HomeAccountDeps {
  preferences: PreferencesStore;
  navigator: Pick<AppNavigator, 'push'>;
}

/**
 * The account tab's operations as part of the home screen's state: the profile, FAQ and About
 * dialogs, and the way to the address book and the change-password screen. The profile lives on
 * the device only; nothing of it is sent to the backend.
 */
export class HomeAccount extends ScreenState<HomeAccountSnapshot> {
  private _newPasswordField: EditableText | undefined;
  private closed: (() => void) | undefined;

  constructor(
    private readonly home: AccountHome,
    private readonly deps: HomeAccountDeps,
  ) {
    super({ dialog: undefined, isSavingProfile: false });
  }

  /** The edit dialog's "Password baru (opsional)" field, new for each opening. */
  get newPasswordField(): EditableText | undefined {
    return this._newPasswordField;
  }

  /**
   * The first three fields are the home screen's own: typing changes them at once, whichever
   * button ends the dialog. Completes when the dialog has closed.
   */
  _showEditProfileDialog(): Promise<void> {
    this._newPasswordField?.dispose();
    this._newPasswordField = new EditableText();
    return this.open('editProfile');
  }

  /** "Simpan": the three texts trimmed into the store (in this order), the new password in memory. */
  async _saveProfile(): Promise<void> {
    if (this.state.dialog !== 'editProfile' || this.state.isSavingProfile) return;
    const { preferences } = this.deps;
    this.setState({ isSavingProfile: true });
    try {
      await preferences.set(PrefKeys.accountUsername, this.home.userNameField.text.trim());
      await preferences.set(PrefKeys.accountEmail, this.home.emailField.text.trim());
      await preferences.set(PrefKeys.accountAddress, this.home.addressField.text.trim());
    } catch (e) {
      this.setState({ isSavingProfile: false });
      this.home._showMessage(accountTexts.profileSaveFailedPrefix + textForm(e));
      return;
    }
    const newPassword = this._newPasswordField?.text.trim() ?? '';
    // Kept in memory only; no password is ever written to the store.
    if (newPassword !== '') this.home.passwordField.text = newPassword;
    if (this.disposed) return;
    this.setState({ isSavingProfile: false });
    this._closeDialog();
    this.home._showMessage(accountTexts.profileSaved);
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
    this._newPasswordField?.dispose();
    this._newPasswordField = undefined;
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
    this._newPasswordField?.dispose();
    this._newPasswordField = undefined;
    super.dispose();
    closed?.();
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

/** The home screen's account sub-state over its services. */
export function accountOfHome(home: AccountHome & { deps: HomeAccountDeps }): HomeAccount {
  return new HomeAccount(home, {
    preferences: home.deps.preferences,
    navigator: home.deps.navigator,
  });
}
