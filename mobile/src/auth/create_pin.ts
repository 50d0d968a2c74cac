import type { EditableText } from '../ui/EditableText';

export const createPinTexts = {
  pinInvalid: 'PIN harus 6 digit angka.',
  pinMismatch: 'Konfirmasi PIN tidak cocok.',
  passwordMissing: 'Password akun wajib diisi.',
} as const;

/**
 * The "Buat PIN" dialog while it is open, as its view draws it (registration's and the PIN
 * gate's). Its texts live as long as the dialog.
 */
export interface CreatePinDialog {
  readonly pin: EditableText;
  readonly confirmation: EditableText;
  /** The "Password akun" field, when setting the first PIN needs the account's password. */
  readonly password: EditableText | undefined;
  readonly saving: boolean;
  /** The backend's refusal of the last "Simpan PIN", shown in the dialog. */
  readonly error: string | undefined;
}

/** The message for an entry "Simpan PIN" must refuse, or undefined when it may be sent. */
export function checkNewPin(
  pin: string,
  confirmation: string,
  password?: string,
): string | undefined {
  if (pin.length !== 6 || !/^\d{6}$/.test(pin)) return createPinTexts.pinInvalid;
  if (confirmation !== pin) return createPinTexts.pinMismatch;
  if (password !== undefined && password === '') return createPinTexts.passwordMissing;
  return undefined;
}
