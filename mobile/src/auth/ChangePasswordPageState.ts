/*
 * Holds what the change-password form needs: three texts, three visibility flags and a busy flag.
 * A submit trims the texts, runs the local checks and sends the request only if they pass. Success
 * shows a message and pops the page; a refusal or an exception becomes an error message and leaves
 * the page open with its texts. After each wait the code looks at `disposed`, so a screen that has
 * been left neither shows a message nor navigates.
 */
import { AuthPaths, type ChangePasswordRequest } from '@kavelo/contract/client';
import type { ApiClient } from '../api/api_client';
import { AppException, textForm } from '../api/text_form';
import type { AppNavigator } from '../core/routes';
import type { MessageHost } from '../platform/messages';
import { EditableText } from '../ui/EditableText';
import { ScreenState } from '../ui/store';

export const CHANGE_PASSWORD_PATH = AuthPaths.changePassword;

export const changePasswordTexts = {
  allRequired: 'Semua field harus diisi',
  mismatch: 'Password baru tidak cocok',
  sameAsCurrent: 'Password baru harus berbeda dari password lama',
  changed: 'Password berhasil diubah',
  refused: 'Gagal mengubah password',
  errorPrefix: 'Error: ',
} as const;

export interface ChangePasswordPageDeps {
  /**
   * The `Pick` types limit this state to one call on the client and one on the navigator.
   */
  api: Pick<ApiClient, 'postJsonWithFallback'>;
  navigator: Pick<AppNavigator, 'pop'>;
  messages: MessageHost;
}

export interface ChangePasswordPageSnapshot {
  readonly showCurrentPassword: boolean;
  readonly showNewPassword: boolean;
  readonly showConfirmPassword: boolean;
  readonly isSubmitting: boolean;
}

/**
 * The three password fields, their show/hide toggles and the change on the backend. Nothing is
 * stored on the device: the sign-in stays as it was.
 */
export class _ChangePasswordPageState extends ScreenState<ChangePasswordPageSnapshot> {
  readonly currentPasswordText = new EditableText();
  readonly newPasswordText = new EditableText();
  readonly confirmPasswordText = new EditableText();

  constructor(private readonly deps: ChangePasswordPageDeps) {
    super({
      showCurrentPassword: false,
      showNewPassword: false,
      showConfirmPassword: false,
      isSubmitting: false,
    });
  }

  toggleShowCurrentPassword(): void {
    this.setState({ showCurrentPassword: !this.state.showCurrentPassword });
  }

  toggleShowNewPassword(): void {
    this.setState({ showNewPassword: !this.state.showNewPassword });
  }

  toggleShowConfirmPassword(): void {
    this.setState({ showConfirmPassword: !this.state.showConfirmPassword });
  }

  /** The first local check that fails, in order; `undefined` when the texts may be sent. */
  static _validate(current: string, next: string, confirm: string): string | undefined {
    // Expects trimmed texts, so a field holding three spaces arrives here as an empty string. The
    // order decides the message: an empty current password with `a` and `b` reports the missing
    // field, not the mismatch.
    if (current === '' || next === '' || confirm === '') return changePasswordTexts.allRequired;
    if (next !== confirm) return changePasswordTexts.mismatch;
    if (current === next) return changePasswordTexts.sameAsCurrent;
    return undefined;
  }

  /** The button: checks, then `POST /auth/change-password`; on success back to the home screen. */
  async _changePassword(): Promise<void> {
    // Blocks a second submit from the button or the keyboard. The flag is set before the first
    // `await`, so even two calls in a row send one request.
    if (this.state.isSubmitting) return;
    // The trimmed copies are both checked and sent, while the fields keep the text as typed.
    const currentPassword = this.currentPasswordText.text.trim();
    const newPassword = this.newPasswordText.text.trim();
    const confirmPassword = this.confirmPasswordText.text.trim();
    const problem = _ChangePasswordPageState._validate(
      currentPassword,
      newPassword,
      confirmPassword,
    );
    if (problem !== undefined) {
      this.deps.messages.show(problem);
      return;
    }
    this.setState({ isSubmitting: true });
    try {
      const response = await this.deps.api.postJsonWithFallback(
        CHANGE_PASSWORD_PATH,
        JSON.stringify({
          currentPassword,
          newPassword,
          confirmPassword,
        } satisfies ChangePasswordRequest),
      );
      // A status outside 200 to 299 is thrown so that it takes the same route as a network
      // failure: 204 counts as changed, 400 does not.
      if (response.status < 200 || response.status > 299) {
        throw new AppException(changePasswordTexts.refused);
      }
      // The user may have left during the request; popping then would act on whatever page is on
      // top by now.
      if (this.disposed) return;
      this.deps.messages.show(changePasswordTexts.changed);
      this.deps.navigator.pop();
    } catch (e) {
      if (this.disposed) return;
      this.deps.messages.show(changePasswordTexts.errorPrefix + textForm(e));
    } finally {
      // Without this reset a failed attempt would leave the guard at the top closed, and no retry
      // could be sent.
      this.setState({ isSubmitting: false });
    }
  }

  /**
   * The three texts are created by this object, so they are released along with it.
   */
  override dispose(): void {
    this.currentPasswordText.dispose();
    this.newPasswordText.dispose();
    this.confirmPasswordText.dispose();
    super.dispose();
  }
}
